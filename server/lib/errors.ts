import type { FastifyError } from 'fastify'

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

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

/**
 * What the query, path and header values of the routes are, in the words of the person who meets
 * the refusal: a malformed id is "编号有误", not a schema's length or pattern.
 */
export const TEXT_PART_LABELS: Readonly<Record<string, string>> = {
  id: '编号',
  demandId: '编号',
  pageNumber: '页码',
  pageSize: '每页条数',
  type: '类型',
  mode: '操作类型',
  code: '字典编码',
  provider: '登录方式',
  appFlag: '应用标识',
  version: '版本号',
  grant_type: '授权类型',
  phone: '手机号',
  password: '密码',
  refresh_token: '登录凭证',
  deviceLabel: '设备名称',
  screenSize: '屏幕尺寸',
  cid: '推送标识',
  customerId: '客户编号',
  date: '报表期间',
  reportMonth: '报表期间',
  companyName: '公司名称',
  invoiceType: '发票类型',
  emailAddress: '邮箱',
  keyword: '搜索关键词',
  region: '地区',
  industry: '行业',
  bucket: '存储空间',
  file: '文件名',
  '*': '文件地址',
  recommendFlag: '推荐标识',
  typeId: '分类编号',
  title: '搜索内容',
  wikiId: '问题编号',
  supportFlag: '评价',
  status: '状态',
  serviceId: '服务编号',
  serviceType: '服务类型',
  nid: '资讯编号',
  vid: '视频编号',
  like: '搜索内容',
}

/** "缺少版本号", "编号有误": the value by what it is, never by the rule it broke. */
function textPartMessage(issue: SchemaIssue): string {
  const missing = issue.keyword === 'required'
  const path = missing ? `${issue.instancePath}/${String(issue.params.missingProperty)}` : issue.instancePath
  const name = path.split('/').slice(1).pop()?.replace(/~1/g, '/').replace(/~0/g, '~')
  const label = name === undefined ? undefined : TEXT_PART_LABELS[name]
  if (label === undefined) return missing ? '缺少请求参数' : '请求参数有误'
  return missing ? `缺少${label}` : `${label}有误`
}

/**
 * A Chinese message for the first value that failed its schema: in a body the field by its name
 * ("缺少字段 phone", "字段 type 取值有误", for the app's developers); in a query, path or header
 * what the value is ("编号有误").
 */
export function validationMessage(err: FastifyError): string {
  const issue = issueToTell(err.validation as SchemaIssue[] | undefined)
  const inBody = (err.validationContext ?? 'body') === 'body'
  if (!issue) return inBody ? '请求内容有误' : '请求参数有误'
  if (!inBody) return textPartMessage(issue)
  const field = fieldName(issue.instancePath)
  if (issue.keyword === 'required') return `缺少字段 ${within(field, fieldName(`/${String(issue.params.missingProperty)}`))}`
  if (field === '') return '缺少请求内容或格式有误'
  const limit = String(issue.params.limit)
  switch (issue.keyword) {
    case 'type': return `字段 ${field} 类型有误`
    case 'minLength': return issue.params.limit === 1 ? `字段 ${field} 不能为空` : `字段 ${field} 长度不能少于${limit}`
    case 'maxLength': return `字段 ${field} 长度不能超过${limit}`
    case 'minItems': return `字段 ${field} 至少需要${limit}项`
    case 'maxItems': return `字段 ${field} 最多${limit}项`
    case 'minimum': return `字段 ${field} 不能小于${limit}`
    case 'maximum': return `字段 ${field} 不能大于${limit}`
    case 'enum':
    case 'const': return `字段 ${field} 取值有误`
    default: return `字段 ${field} 格式有误`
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
