/*
 * Plays the user's part in the image picker: each picker test calls `chooseImage`, finds the file
 * input it has just put in the document, and sends that input the event a browser would. The
 * promise is awaited only after the event, since nothing else settles it. Two further tests cover
 * a failed install and the quit screen.
 */
import { afterEach, expect, it } from 'vitest'
import { chooseImage } from './media'
import { resolveFile } from './files'
import { install, quit } from '../shell/system'

afterEach(() => {
  document.body.innerHTML = ''
})

function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker open')
  return input
}

function pick(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the DOM's `files` accessor, which would refuse a plain array;
  // `chooseImage` only spreads the value.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

it('the picker yields the picked files and local paths that lead back to them', async () => {
  const face = new File(['png'], 'face.png', { type: 'image/png' })
  const chosen = chooseImage()
  expect(picker().accept).toBe('image/*')
  pick(picker(), [face])
  const { tempFiles, tempFilePaths } = await chosen
  expect(tempFiles).toEqual([face])
  expect(await resolveFile(tempFilePaths[0])).toBe(face)
  expect(document.querySelector('input[type=file]')).toBeNull()
})

it('takes no more files than asked for', async () => {
  const chosen = chooseImage({ count: 1 })
  // Two files arrive although one was asked for, so the cut to `count` has to come from
  // `chooseImage` itself.
  pick(picker(), [new File(['a'], 'a.png'), new File(['b'], 'b.png')])
  expect((await chosen).tempFiles.map((f) => f.name)).toEqual(['a.png'])
})

it('a cancelled picker fails with a platform failure record', async () => {
  const chosen = chooseImage()
  picker().dispatchEvent(new Event('cancel'))
  await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
})

it('installing a package that was never downloaded fails with a code and a message', async () => {
  await expect(install('blob:nothing-here')).rejects.toEqual({ code: -1, message: '安装包不存在' })
})

it('quitting leaves a plain goodbye screen', () => {
  quit()
  expect(document.querySelector('.app-quit')?.textContent).toBe('已退出')
})
