import { keepFile, resolveFile } from './files'

export interface ChosenImages {
  /** Local paths of the picked images, usable as <img> sources and by `uploadFile`. */
  tempFilePaths: string[]
  tempFiles: File[]
}

/** What a failed platform call rejects with; its JSON text is what the user gets to see. */
export interface PlatformFailure {
  errMsg: string
}

/** Opens the image picker. Rejects with a PlatformFailure when the user cancels. */
export function chooseImage(options: { count?: number } = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
      done()
      if (!files.length) return reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure)
      resolve({ tempFiles: files, tempFilePaths: files.map((file) => keepFile(file)) })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure)
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface UploadOptions {
  url: string
  /** A picked File, or a local path the picker handed out. */
  file: File | Blob | string
  /** Form field name of the file. */
  name: string
  /** Further form fields. */
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** The answer body as text. */
  data: string
}

/** A multipart upload. Rejects with a PlatformFailure when it cannot be sent or no answer comes. */
export async function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000)
  try {
    const file = await resolveFile(options.file)
    const form = new FormData()
    for (const [field, value] of Object.entries(options.formData ?? {})) form.append(field, value)
    form.append(options.name, file, file instanceof File ? file.name : 'image')
    const response = await fetch(options.url, { method: 'POST', body: form, signal: controller.signal })
    return { statusCode: response.status, data: await response.text() }
  } catch (error) {
    throw { errMsg: `uploadFile:fail ${error instanceof Error ? error.message : String(error)}` } satisfies PlatformFailure
  } finally {
    clearTimeout(timer)
  }
}

/** Shows pictures full screen; the viewer loads only when first used. */
export async function previewImage(options: { urls: string[]; current?: number | string }): Promise<void> {
  const { showPreview } = await import('../ui/imagePreview')
  const start = typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : (options.current ?? 0)
  showPreview(options.urls, start)
}

/** Hands the number to the phone's dialler. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber).replace(/[^\d+#*,;-]/g, '')
  if (number) window.location.href = `tel:${number}`
}

/** Opens a link outside the app; false when the browser refused to. */
export function openExternal(url: string): boolean {
  try {
    // With "noopener" the browser would hide whether the window opened, so the link is cut off by hand.
    const opened = window.open(url, '_blank')
    if (opened) opened.opener = null
    return opened !== null
  } catch {
    return false
  }
}

/** Opens the map at a point, marked with a name and an address. */
export function openLocation(place: { longitude: number | string; latitude: number | string; name?: string; address?: string }): boolean {
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: [place.name, place.address].filter(Boolean).join(' '),
    coordinate: 'gaode',
    callnative: '1',
  })
  return openExternal(`https://uri.amap.com/marker?${query}`)
}
