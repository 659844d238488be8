/** The browser tab's title, for a program that has no navigation stack to keep it (the shop console). */
export function setBrowserTitle(text: string): void {
  document.title = text
}
