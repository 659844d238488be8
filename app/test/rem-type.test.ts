/*
 * Runs short stylesheets through the remType PostCSS plugin and compares the whole output text, so
 * the declarations it must leave in px are pinned as firmly as the converted ones.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { remType } from '../scripts/rem-type'

/**
 * Naming no source file with `from: undefined` keeps PostCSS from warning about a missing path.
 */
const run = (css: string) => postcss([remType()]).process(css, { from: undefined }).css

describe('remType', () => {
  // One rem counts as 16px: 14 / 16 = 0.875 and 22 / 16 = 1.375. A line height equal to its rule's
  // height stays in px.
  it.each([
    ['a font size', '.a { font-size: 14px; }', '.a { font-size: 0.875rem; }'],
    ['a Vant size variable', ':root { --van-font-size-md: 14px; }', ':root { --van-font-size-md: 0.875rem; }'],
    ['a line height beside the text', '.a { font-size: 15px; line-height: 22px; }', '.a { font-size: 0.9375rem; line-height: 1.375rem; }'],
    ['a line height centring one line in its fixed box', '.a { height: 40px; line-height: 40px; }', '.a { height: 40px; line-height: 40px; }'],
    ['a glyph icon', '.tabbar__icon { font-size: 24px; }', '.tabbar__icon { font-size: 24px; }'],
    ['sizes that are not px', '.a { font-size: 1.2em; line-height: 1.5; }', '.a { font-size: 1.2em; line-height: 1.5; }'],
    ['boxes', '.a { width: 50px; height: 56px; padding: 8px; }', '.a { width: 50px; height: 56px; padding: 8px; }'],
  ])('%s', (_name, input, output) => {
    expect(run(input)).toBe(output)
  })
})
