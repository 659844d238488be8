// Chromium checks an event-handler attribute against the page's Content-Security-Policy as soon as its
// HTML parser sets one, in an inert document (DOMParser, <template>) as much as in the page, and reports
// each one the policy refuses. DOMPurify has to parse server HTML to clean it, so every `onerror` or
// `onload` in it raised a report, though nothing ran. The handlers are therefore taken out of the text
// before any parser sees it, reading tags as the HTML tokenizer does. DOMPurify still cleans what is
// left: a tag read differently here costs a report at most, never safety.

/** Elements whose content is text up to their end tag, in HTML outside <svg> and <math>. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title'])
const FOREIGN = new Set(['svg', 'math'])
const SPACE = /[\t\n\f\r ]/
const LETTER = /[a-z]/i

function isSpace(char: string | undefined): boolean {
  return char !== undefined && SPACE.test(char)
}

/** Where a comment that starts at `at` ("<!--") ends, past its closing. */
function commentEnd(html: string, at: number): number {
  const body = at + 4
  if (html[body] === '>') return body + 1
  if (html.startsWith('->', body)) return body + 2
  const ends = [html.indexOf('-->', body), html.indexOf('--!>', body)].filter((i) => i >= 0)
  if (ends.length === 0) return html.length
  const first = Math.min(...ends)
  return first + (html.startsWith('-->', first) ? 3 : 4)
}

interface Tag {
  /** The tag's text without its handler attributes. */
  text: string
  name: string
  end: number
  selfClosing: boolean
}

/** Reads the start or end tag at `at` ("<a" or "</a"), leaving out every `on…` attribute. */
function readTag(html: string, at: number): Tag {
  const nameStart = html[at + 1] === '/' ? at + 2 : at + 1
  let i = nameStart
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++
  const name = html.slice(nameStart, i).toLowerCase()
  let text = html.slice(at, i)
  let selfClosing = false
  while (i < html.length) {
    const char = html[i]!
    if (char === '>') return { text: text + '>', name, end: i + 1, selfClosing }
    if (isSpace(char) || char === '/') {
      selfClosing = char === '/'
      text += char
      i++
      continue
    }
    selfClosing = false
    // An attribute: its name (a leading "=" belongs to it), then perhaps "=" and a value.
    const start = i
    i++
    while (i < html.length && !isSpace(html[i]) && !'/>='.includes(html[i]!)) i++
    const attributeName = html.slice(start, i).toLowerCase()
    let j = i
    while (isSpace(html[j])) j++
    if (html[j] === '=') {
      j++
      while (isSpace(html[j])) j++
      const quote = html[j]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1)
        j = close === -1 ? html.length : close + 1
      } else {
        while (j < html.length && !isSpace(html[j]) && html[j] !== '>') j++
      }
      i = j
    }
    if (!attributeName.startsWith('on')) text += html.slice(start, i)
  }
  return { text, name, end: html.length, selfClosing }
}

/** The HTML with every event-handler attribute taken out, and everything else as it was. */
export function withoutHandlerAttributes(html: string): string {
  let out = ''
  let i = 0
  let foreignDepth = 0
  while (i < html.length) {
    const open = html.indexOf('<', i)
    if (open === -1) return out + html.slice(i)
    out += html.slice(i, open)
    const next = html[open + 1]
    if (html.startsWith('<!--', open)) {
      i = commentEnd(html, open)
      out += html.slice(open, i)
    } else if (next === '!' || next === '?' || (next === '/' && html[open + 2] !== undefined && !LETTER.test(html[open + 2]!))) {
      // A doctype or a bogus comment: text up to the next ">".
      const close = html.indexOf('>', open)
      i = close === -1 ? html.length : close + 1
      out += html.slice(open, i)
    } else if (next !== undefined && (LETTER.test(next) || next === '/')) {
      const tag = readTag(html, open)
      out += tag.text
      i = tag.end
      const isEnd = next === '/'
      if (FOREIGN.has(tag.name)) foreignDepth = Math.max(0, foreignDepth + (isEnd ? -1 : tag.selfClosing ? 0 : 1))
      if (isEnd || foreignDepth > 0) continue
      if (tag.name === 'plaintext') return out + html.slice(i)
      if (RAW_TEXT.has(tag.name)) {
        // Its content is text, whatever it looks like, up to its own end tag.
        const closing = new RegExp(`</${tag.name}(?=[\\t\\n\\f\\r />])`, 'i').exec(html.slice(i))
        const textEnd = closing ? i + closing.index : html.length
        out += html.slice(i, textEnd)
        i = textEnd
      }
    } else {
      out += '<'
      i = open + 1
    }
  }
  return out
}
