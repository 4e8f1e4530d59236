import type { FastifyError } from 'fastify'

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const WHERE: Record<string, string> = { body: '字段', querystring: '参数', params: '路径参数', headers: '请求头' }

/** A Chinese message naming the first field that failed its schema. */
export function validationMessage(err: FastifyError): string {
  const issue = (err.validation as SchemaIssue[] | undefined)?.[0]
  const where = WHERE[err.validationContext ?? 'body'] ?? '字段'
  if (!issue) return '请求内容有误'
  if (issue.keyword === 'required') return `缺少${where} ${String(issue.params.missingProperty)}`
  const field = issue.instancePath.replace(/^\//, '').split('/').join('.')
  if (field === '') return err.validationContext === 'body' ? '缺少请求内容或格式有误' : '请求参数有误'
  switch (issue.keyword) {
    case 'type': return `${where} ${field} 类型有误`
    case 'minLength': return issue.params.limit === 1 ? `${where} ${field} 不能为空` : `${where} ${field} 长度不能少于${String(issue.params.limit)}`
    case 'maxLength': return `${where} ${field} 长度不能超过${String(issue.params.limit)}`
    case 'enum': return `${where} ${field} 取值有误`
    default: return `${where} ${field} 格式有误`
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度有误',
}

/** A Chinese message for the framework's own 4xx errors (bad JSON, wrong content type, ...). */
export function clientErrorMessage(err: FastifyError): string {
  return (err.code && CLIENT_ERRORS[err.code]) || '请求有误'
}
