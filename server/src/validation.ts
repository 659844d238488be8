/** One failed check as the validator reports it (the fields we read of an ajv error). */
export interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Names people read for input fields; a field without one is shown by its own name. */
export const fieldLabels: Record<string, string> = {
  mobile: '手机号',
  account: '账号',
  password: '密码',
  newpassword: '新密码',
  captcha: '验证码',
  event: '验证码类型',
  'content-type': '上传内容',
}

/** A readable Chinese message for the first failed check of a request's input. */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const issue = issues?.[0]
  if (!issue) return '参数错误'
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : issue.instancePath.split('/').filter(Boolean).join('.')
  if (!field) return '参数错误'
  const label = fieldLabels[field]
  if (!label) return `参数错误：${field}`
  const limit = issue.params.limit
  switch (issue.keyword) {
    case 'required':
      return `请填写${label}`
    case 'minLength':
      return limit === 1 ? `请填写${label}` : `${label}不能少于${String(limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(limit)}个字符`
    case 'enum':
      return `${label}取值不正确`
    default:
      return `${label}格式不正确`
  }
}

/**
 * Where the first text of an input (a value or a key, at any depth) holds a NUL character, as a
 * validator path (`/data/name`), or null. No text field may hold one: PostgreSQL cannot store it.
 */
export function nulCharacterAt(value: unknown, at = '', depth = 0): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at || '/' : null
  if (value === null || typeof value !== 'object' || depth > 64) return null
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000')) return `${at}/${key.replaceAll('\u0000', '')}`
    const found = nulCharacterAt(item, `${at}/${key}`, depth + 1)
    if (found !== null) return found
  }
  return null
}
