import type { FastifyError } from 'fastify'

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const WHERE: Record<string, string> = { body: '字段', querystring: '参数', params: '路径参数', headers: '请求头' }

/** `/items/0/name` → `items[0].name`; a name the client made up is cut short. */
function fieldName(path: string): string {
  const name = path.split('/').slice(1).map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((joined, part) => (/^\d+$/.test(part) ? `${joined}[${part}]` : joined === '' ? part : `${joined}.${part}`), '')
  return name.length > 64 ? `${name.slice(0, 64)}…` : name
}

const within = (parent: string, child: string) => (parent === '' ? child : `${parent}.${child}`)

/**
 * The issue to tell. A field that may take several shapes (number or text) fails each of them; when
 * the value has one of those shapes (text, but too long), what that shape refused is the news.
 */
function issueToTell(issues: SchemaIssue[] | undefined): SchemaIssue | undefined {
  const first = issues?.[0]
  if (!issues || first?.keyword !== 'type') return first
  return issues.find((issue) => issue.instancePath === first.instancePath && issue.keyword !== 'type' && issue.keyword !== 'anyOf') ?? first
}

/** A Chinese message naming the first field that failed its schema, such as "缺少字段 phone" or "参数 type 取值有误". */
export function validationMessage(err: FastifyError): string {
  const issue = issueToTell(err.validation as SchemaIssue[] | undefined)
  const where = WHERE[err.validationContext ?? 'body'] ?? '字段'
  if (!issue) return '请求内容有误'
  const field = fieldName(issue.instancePath)
  if (issue.keyword === 'required') return `缺少${where} ${within(field, fieldName(`/${String(issue.params.missingProperty)}`))}`
  if (field === '') return err.validationContext === 'body' ? '缺少请求内容或格式有误' : '请求参数有误'
  const limit = String(issue.params.limit)
  switch (issue.keyword) {
    case 'type': return `${where} ${field} 类型有误`
    case 'minLength': return issue.params.limit === 1 ? `${where} ${field} 不能为空` : `${where} ${field} 长度不能少于${limit}`
    case 'maxLength': return `${where} ${field} 长度不能超过${limit}`
    case 'minItems': return `${where} ${field} 至少需要${limit}项`
    case 'maxItems': return `${where} ${field} 最多${limit}项`
    case 'minimum': return `${where} ${field} 不能小于${limit}`
    case 'maximum': return `${where} ${field} 不能大于${limit}`
    case 'enum':
    case 'const': return `${where} ${field} 取值有误`
    default: return `${where} ${field} 格式有误`
  }
}

const REFUSAL = 'ORVANE_REFUSAL'

/** A refusal thrown from a hook; the client gets its status and its message as it is. */
export class Refusal extends Error {
  readonly code = REFUSAL
  constructor(readonly statusCode: number, message: string) {
    super(message)
    this.name = 'Refusal'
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
  if (err.code === REFUSAL) return err.message
  return (err.code && CLIENT_ERRORS[err.code]) || '请求有误'
}

/**
 * The status of a 4xx error: its own, but 400 for a JSON body past the server's or the route's limit,
 * which the app tells by the envelope's `msg` as it tells any other refused request.
 */
export function clientErrorStatus(err: FastifyError, status: number): number {
  return err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 400 : status
}
