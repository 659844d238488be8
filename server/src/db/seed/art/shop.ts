import { group, line, path, rect, shade, svgDocument, text } from './svg.ts'

/**
 * A tenant's picture: a shop front in the colour of its kind of shop, with an awning, the sign with its
 * name and the emblem of what it sells in the window.
 */
export function shopPicture(name: string, colour: string, emblem: string): string {
  const stripes = Array.from({ length: 6 }, (_, i) =>
    path(`M${i * 34} 58 L${i * 34 + 34} 58 L${i * 34 + 34} 80 C${i * 34 + 26} 90 ${i * 34 + 8} 90 ${i * 34} 80Z`, i % 2 ? shade(colour, 0.65) : colour),
  ).join('')
  const size = name.length <= 4 ? 26 : name.length <= 6 ? 22 : 18
  return svgDocument(
    rect(0, 0, 200, 200, 0, shade(colour, 0.82)) +
      rect(12, 20, 176, 170, 8, '#fffdf7', `stroke="${shade(colour, -0.2)}" stroke-width="3"`) +
      rect(12, 20, 176, 40, 8, shade(colour, -0.25)) +
      text(100, 48, size, '#fff', name, 'font-weight="700"') +
      stripes +
      rect(20, 96, 100, 86, 6, '#e3f2fd', `stroke="${shade(colour, -0.2)}" stroke-width="3"`) +
      group('translate(10 86) scale(.6)', emblem) +
      rect(130, 96, 48, 94, 4, shade(colour, -0.1)) +
      line('M138 146 L142 146', '#fff', 4) +
      rect(136, 104, 36, 30, 3, '#fff', 'opacity=".5"'),
    name,
  )
}
