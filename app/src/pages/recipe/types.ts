/** A recipe as the list and detail endpoints answer it. */
export interface RecipeRecord {
  id: number | string
  title: string
  image: string
  spend: string
  /** Difficulty code as text: "1", "2" or "3". */
  hardlist?: unknown
  content?: string
}

export interface RecipeCategory {
  id: number | string
  name: string
}

const HARD_LABELS: Record<string, string> = { '1': '简单', '2': '正常', '3': '困难' }

/** The difficulty label: the code's text compared exactly, so the number 2 is not "2"; anything else reads "简单". */
export function formatHard(hardlist: unknown): string {
  return (typeof hardlist === 'string' && HARD_LABELS[hardlist]) || '简单'
}
