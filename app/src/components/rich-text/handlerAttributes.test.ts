/*
 * Compares the output of `withoutHandlerAttributes` with exact strings: handlers cut out of tags,
 * input that must come back untouched, and `<style>` inside and outside `<svg>`.
 */
import { describe, expect, it } from 'vitest'
import { withoutHandlerAttributes } from './handlerAttributes'

describe('taking event-handler attributes out of server HTML before it is parsed', () => {
  // Whitespace around a removed attribute stays, because the tag reader copies each separator by
  // itself; that is why the first result has two spaces before `alt`.
  it.each([
    ['a handler on a picture', '<img src="a.png" onerror="x()" alt="苹果">', '<img src="a.png"  alt="苹果">'],
    ['every handler, in any case and quoting', `<p ONCLICK=x() onMouseOver='y()' class=c onload>正文</p>`, '<p   class=c >正文</p>'],
    ['handlers on svg and details', '<svg onload="x()"><circle r="4"/></svg><details open ontoggle="y()">', '<svg ><circle r="4"/></svg><details open >'],
    ['a handler after a value holding ">"', '<a title="a > b" onclick="x()">链接</a>', '<a title="a > b" >链接</a>'],
    ['a handler after a slash', '<img/onerror="x()"src="a.png">', '<img/src="a.png">'],
    ['an end tag', '<b>粗</b onclick="x()">', '<b>粗</b >'],
  ])('%s', (_case, html, clean) => {
    expect(withoutHandlerAttributes(html)).toBe(clean)
  })

  // Each "on" here lies outside an attribute name that starts with it: in text, comments, raw
  // text, doctypes or values. `data-on` stays because its name starts with "data".
  it.each([
    ['plain text that mentions one', '菜谱 onclick="x()" 与 a < b > c'],
    ['a comment', '<!-- <img onerror="x()"> --><p>正文</p>'],
    ['an abruptly closed comment', '<!--><p>正文</p>'],
    ['the text of a title or a textarea', '<title><img onerror="x()"></title><textarea><b onclick=1></textarea>'],
    ['a doctype and a bogus comment', '<!doctype html><?xml onload="x()"?></ x onclick=1>'],
    ['attributes and values with "on" elsewhere in them', '<p data-on="2" title="onclick" lang="zh">正文</p>'],
  ])('leaves alone %s', (_case, html) => {
    expect(withoutHandlerAttributes(html)).toBe(html)
  })

  it('reads tags inside <svg> as tags, where <style> is no raw text', () => {
    // `<svg>` raises the foreign depth to 1, so `<g>` is read as a tag; `</svg>` brings it back to
    // 0.
    expect(withoutHandlerAttributes('<svg><style><g onload="x()"></g></style></svg><style>p{}</style>')).toBe(
      '<svg><style><g ></g></style></svg><style>p{}</style>',
    )
  })
})
