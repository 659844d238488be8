import { config } from '@/config'
import { api } from '@/utils/api'
import { apiClient } from '@/utils/ajax'
import { hideLoading, showLoading, toast } from '@/platform/ui/feedback'
import type { PlatformFailure } from '@/platform/device/media'

interface UploadReply {
  code?: number | string
  msg?: string
  data?: { url?: string }
}

/**
 * Number('') and Number(null) are both 0, so without the type and blank checks an empty code would
 * pass as code 0. Both 1 and '1' match 1.
 */
function codeIs(code: unknown, expected: number): boolean {
  return (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && Number(code) === expected
}

function parseReply(text: string): UploadReply {
  try {
    const value: unknown = JSON.parse(text || '{}')
    // JSON.parse also accepts null and bare numbers; reading a field of null would throw in the
    // caller.
    return typeof value === 'object' && value !== null ? (value as UploadReply) : {}
  } catch {
    return {}
  }
}

function absolute(url: string): string {
  return url.startsWith('/') ? `${config.baseUrl}${url}` : url
}

/**
 * Uploads the first of the picked files and resolves with its address on the server. When no address can
 * be had (parameters refused, upload refused or failed) the promise stays pending: the caller's
 * continuation does not run, and the user has already been told why.
 */
export function uploadData(files?: Array<File | Blob | string> | null): Promise<string> | undefined {
  if (!files || !files.length) return undefined
  const file = files[0]
  return new Promise<string>((resolve) => {
    showLoading('上传中', false)
    void (async () => {
      const params = await apiClient.call('get', api.base.uploadData)
      // An offer without its multipart block has nothing to upload with.
      if (!params.ok || !params.data.multipart) return
      const { uploadurl, multipart } = params.data
      let answer: { data: string }
      try {
        const { uploadFile } = await import('@/platform/device/media')
        answer = await uploadFile({
          url: absolute(uploadurl),
          file,
          name: 'file',
          formData: { aliosstoken: multipart.aliosstoken },
        })
      } catch (failure) {
        toast(`上传失败:${JSON.stringify(failure as PlatformFailure)}`, { icon: 'none', duration: 3000 })
        return
      }
      hideLoading()
      const reply = parseReply(answer.data)
      if (codeIs(reply.code, 0)) toast(String(reply.msg ?? ''), { icon: 'none', duration: 2000 })
      else if (codeIs(reply.code, 1) && reply.data?.url) resolve(reply.data.url)
    })()
  })
}
