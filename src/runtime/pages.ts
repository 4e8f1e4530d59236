/**
 * The app's fixed configuration: identity, window defaults and the page table.
 * Rows keep their fixed order; a page's code is loaded when it first opens.
 */
import type { Component } from 'vue'
import { appIdentity } from '@/app-identity'

export const ENTRY_PAGE = 'pages/guide/index' satisfies PagePath
export const INTRO_PAGE = 'pages/guide/list' satisfies PagePath
export const SIGN_IN_PAGE = 'pages/login/login' satisfies PagePath
export const HOME_PAGE = 'pages/index/index' satisfies PagePath

export const appConfig = {
  ...appIdentity,
  entryPage: ENTRY_PAGE,
  /** Runtime modules the app uses on a phone. */
  modules: ['VideoPlayer', 'Push', 'Payment', 'Camera', 'OAuth', 'Share', 'NativeRenderedPages'],
  /** The start screen closes as soon as the app is ready, without a waiting indicator. */
  splashscreen: { autoclose: true, waiting: false },
  statusBar: { immersive: true, iconStyle: 'dark', background: '#FFFFFF' },
  safeArea: { background: '#ffffff', bottomOffset: 'auto' },
  /** iOS: the swipe-back gesture closes a page (not the new-version prompt); video plays inline. */
  ios: { popGesture: 'close', videoPlaysInline: true },
  statistics: true,
  splashAdvertisement: { enabled: true, fullScreen: false },
  /** What every row starts from unless it says otherwise. */
  window: {
    navigationStyle: 'custom',
    navigationBarBackgroundColor: '#FFFFFF',
    navigationBarTextStyle: 'black',
    scrollIndicator: 'none',
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

export type BarTextStyle = 'black' | 'white'

export type PageArea = 'account' | 'home' | 'reports' | 'documents' | 'knowledge' | 'mine' | 'ledger'

export interface PageRow {
  /** Page path without the leading "/", e.g. `pages/fiscal/fz/fz1`. */
  path: string
  /** The area of the app that owns the page. */
  area: PageArea
  /** `navigationBarTitleText`; null where the page has no title. */
  title: string | null
  /** "runtime": the runtime draws a title bar with a back button; "page": the page draws its own or none. */
  bar: 'runtime' | 'page'
  isTabBar: boolean
  /** The system back action leaves the app instead of going back. */
  isQuit: boolean
  /** Runs in a script context of its own on the phone runtime. */
  native: boolean
  enablePullDownRefresh: boolean
  bounce: 'none' | 'default'
  navigationBarBackgroundColor: string
  navigationBarTextStyle: BarTextStyle
  backgroundColor?: string
  background?: string
  animationType?: 'fade-in' | 'pop-in'
  popGesture?: 'none' | 'close'
  safeareaBottomOffset?: 'none' | 'auto'
  softinputNavBar?: 'none'
  /** Opens without a sign-in: the entry, sign-in and account pages, the agreements, the update prompt. */
  public: boolean
  /** Where back leads when the page is the only one open (after a reload, or opened from outside): the page a user reaches it from. */
  parent?: string
}

type RowOptions = Partial<Omit<PageRow, 'path' | 'area' | 'title' | 'bar'>>

const windowDefaults = {
  navigationBarBackgroundColor: appConfig.window.navigationBarBackgroundColor as string,
  navigationBarTextStyle: appConfig.window.navigationBarTextStyle as BarTextStyle,
  isTabBar: false,
  isQuit: false,
  native: false,
  enablePullDownRefresh: false,
  bounce: 'default' as const,
  public: false,
}

function row<P extends string>(path: P, area: PageArea, title: string | null, bar: PageRow['bar'], options: RowOptions = {}): PageRow & { path: P } {
  return { path, area, title, bar, ...windowDefaults, ...options }
}

export const pageTable = [
  row("pages/guide/index", 'account', "启动页", 'page', { isQuit: true, public: true }),
  row("pages/guide/list", 'account', "启动介绍页", 'page', { bounce: "none", public: true }),
  row("pages/index/index", 'home', "Orvane财税", 'page', { isTabBar: true, isQuit: true, enablePullDownRefresh: true }),
  row("pages/classify/classify", 'home', "服务", 'page', { isTabBar: true, isQuit: true, bounce: "none" }),
  row("pages/news/news", 'knowledge', null, 'page'),
  row("pages/news/index1", 'knowledge', null, 'page'),
  row("pages/news/index", 'knowledge', null, 'page', { isTabBar: true, isQuit: true }),
  row("pages/news/takeOrder/takeOrder", 'knowledge', "取单通知", 'runtime'),
  row("pages/news/taxConfirm/taxConfirm", 'knowledge', "税款通知", 'runtime'),
  row("pages/user/user", 'mine', null, 'page', { isTabBar: true, isQuit: true }),
  row("pages/login/login", 'account', null, 'page', { public: true }),
  row("pages/login/bindPhone", 'account', "绑定手机号", 'page', { bounce: "none", public: true }),
  row("pages/reg/reg", 'account', "注册", 'runtime', { backgroundColor: "#fff", public: true }),
  row("pages/modPassword/modPassword", 'account', "修改密码", 'page', { bounce: "none", public: true }),
  row("pages/fiscal/fiscal", 'reports', "财税报表", 'runtime'),
  row("pages/clientMG/clientMG", 'documents', "购方信息", 'page', { bounce: "none" }),
  row("pages/clientMG/addclient/addclient", 'documents', "添加新的信息", 'page', { bounce: "none" }),
  row("pages/clientMG/clientDetail/clientDetail", 'documents', "开票客户详情", 'runtime'),
  row("pages/fiscal/fz/fz1", 'reports', "资产负债表", 'page', { bounce: "none" }),
  row("pages/fiscal/bill/bill", 'reports', "发票统计", 'runtime'),
  row("pages/fiscal/lr/lr", 'reports', "利润表", 'page', { bounce: "none" }),
  row("pages/fiscal/wlmx/wlmx", 'reports', "往来明细", 'page', { bounce: "none" }),
  row("pages/myCompany/myCompany", 'home', "我的公司", 'runtime'),
  row("pages/myCompany/addCompany/addCompany", 'home', "添加公司", 'runtime'),
  row("pages/myCompany/myCompanyDetail/myCompanyDetail", 'home', "公司详情", 'runtime'),
  row("pages/newDetail/newDetail", 'knowledge', "新闻详情", 'runtime'),
  row("pages/newDetail/tenderDetail", 'knowledge', "项目详情", 'runtime'),
  row("pages/newDetail/web_view", 'knowledge', "下载", 'runtime'),
  row("pages/serviceDetail/serviceDetail", 'home', "服务详情", 'runtime'),
  row("pages/applyService/applyService", 'home', "服务申请", 'runtime'),
  row("pages/kaipiao/kaipiao", 'documents', "开票", 'page', { bounce: "none" }),
  row("pages/user/myDoc/myDoc", 'documents', "我的证件", 'runtime'),
  row("pages/user/myDoc/myDocDetail/myDocDetail", 'documents', "详情", 'runtime'),
  row("pages/suanpiao/suanpiao", 'documents', "算票", 'runtime'),
  row("pages/result/result", 'documents', null, 'page'),
  row("pages/result/xresult", 'documents', null, 'page'),
  row("pages/user/myApplyService/myApplyService", 'mine', "我的申请", 'runtime', { enablePullDownRefresh: true }),
  row("pages/user/myApplyService/applyDetail/applyDetail", 'mine', "申请详情", 'runtime'),
  row("pages/user/myKP/myKP", 'documents', "我的开票", 'runtime', { enablePullDownRefresh: true }),
  row("pages/user/myKP/myKpDetail/myKpDetail", 'documents', "开票详情", 'page', { bounce: "none" }),
  row("pages/user/myService/myService", 'mine', "我的服务", 'runtime'),
  row("pages/user/myService/contractDetail", 'mine', "合同详情", 'runtime'),
  row("pages/user/myService/checkOrder", 'mine', "服务付款", 'runtime'),
  row("pages/user/myService/payQrCode", 'mine', "订单详情", 'runtime'),
  row("pages/user/setting/setting", 'mine', "设置", 'page', { bounce: "none" }),
  row("pages/user/userinfo/userinfo", 'mine', "个人信息", 'runtime'),
  row("pages/user/userinfo/close", 'mine', "注销账户", 'runtime'),
  row("pages/user/feedBack/feedBack", 'mine', "意见反馈", 'runtime'),
  row("pages/user/updanju/updanju", 'documents', "上传单据", 'page', { bounce: "none" }),
  row("pages/user/problem/problem", 'mine', "常见问题", 'runtime'),
  row("pages/user/problem/problemDetail/problemDetail", 'mine', "常见问题", 'runtime'),
  row("pages/user/aboutUs/aboutUs", 'mine', "关于我们", 'runtime', { navigationBarBackgroundColor: "#409EFF", navigationBarTextStyle: "white" }),
  row("pages/kefu/kefu", 'knowledge', "在线客服", 'runtime'),
  row("pages/protocol/protocol", 'account', "Orvane用户协议", 'runtime', { public: true }),
  row("pages/protocol/statement", 'account', "隐私协议", 'runtime', { public: true }),
  row("pages/invoice-service/invoice-service", 'documents', "发票服务", 'page', { bounce: "none" }),
  row("pages/invoice-service/companyList", 'documents', "开票信息", 'runtime'),
  row("pages/invoice-service/companyKaipiaoInfo", 'documents', "开票信息", 'runtime'),
  row("pages/hand-over-list/hand-over-list", 'documents', "交接单", 'page', { enablePullDownRefresh: true, bounce: "none" }),
  row("pages/hand-over-list/hand-over-order/hand-over-order", 'documents', "填写交接单", 'page', { bounce: "none" }),
  row("pages/hand-over-list/hand-over-confirm/hand-over-confirm", 'documents', "确认交接单", 'runtime'),
  row("modules/avatar-cropper/cropper", 'mine', "头像裁剪", 'page', { navigationBarBackgroundColor: "#000000" }),
  row("pages/videoDetail/videoDetail", 'knowledge', "视频详情", 'runtime', { native: true }),
  row("pages/videoDetail/videoDetail1", 'knowledge', "视频详情", 'page', { background: "#ededed" }),
  row("pages/webview/webview", 'home', "Orvane财税", 'page'),
  row("pages/webview/activity", 'home', "活动", 'page', { bounce: "none" }),
  row("pages/news/FAQ/FAQ", 'knowledge', "政策法规", 'runtime'),
  row("pages/news/FAQ/FAQList", 'knowledge', "常见问题列表", 'page', { bounce: "none" }),
  row("pages/news/FAQ/FAQDetail", 'knowledge', "政策法规", 'runtime'),
  row("pages/news/chat/chat", 'knowledge', null, 'page'),
  row("pages/news/chat/intelChat", 'knowledge', null, 'page'),
  row("pages/news/chat/chatHistory", 'knowledge', "历史记录", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/news/search/search", 'knowledge', "常见问题搜索", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/news/searchNews/search", 'knowledge', "资讯搜索", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("modules/app-update/upgrade", 'account', null, 'page', { backgroundColor: "rgba(0,0,0,0)", background: "transparent", animationType: "fade-in", popGesture: "none", safeareaBottomOffset: "none", public: true }),
  row("pages/user/coupon/coupon", 'mine', "我的优惠券", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/list", 'mine', "公司钱包", 'runtime'),
  row("pages/user/wallet/checkOrder", 'mine', "充值确认", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/contract/contract", 'mine', "我的合同", 'runtime', { softinputNavBar: "none" }),
  row("pages/user/invite/invite", 'mine', "分享好友", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/detail", 'mine', "公司明细", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/pay", 'mine', "支付测试", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/clientMGList/clientMGList", 'documents', "我的单据", 'page', { bounce: "none" }),
  row("pages/clientMGList/details", 'documents', "单据详情", 'page', { bounce: "none" }),
  row("pages/bookKeeper/activate", 'ledger', "随手记", 'runtime'),
  row("pages/bookKeeper/home", 'ledger', "随手记", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/detail", 'ledger', "账目明细表", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/edit", 'ledger', "编辑账目", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/add", 'ledger', "记一笔", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/report", 'ledger', "报表统计分析", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting", 'ledger', "设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/book", 'ledger', "账簿设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/user", 'ledger', "用户设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/config", 'ledger', "参数设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/log", 'ledger', "操作日志", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/supply/list", 'home', "需求广场", 'page', { bounce: "none" }),
  row("pages/supply/release", 'home', "需求发布", 'runtime', { parent: "pages/supply/list" }),
  row("pages/supply/detail", 'home', "需求详情", 'page', { bounce: "none", parent: "pages/supply/list" }),
  row("pages/supply/myRelease", 'home', "我的发布", 'runtime', { parent: "pages/supply/list" }),
  row("pages/company/index", 'home', "选择身份", 'page', { bounce: "none" }),
] as const satisfies readonly PageRow[]

/** The path of a page of the table, e.g. `pages/fiscal/fz/fz1`; any other text does not compile. */
export type PagePath = (typeof pageTable)[number]['path']

/**
 * The pages a page opens most, by one tap on its first screen: their code is fetched once the page
 * has shown and the browser is idle, so that the tap waits for no download.
 */
export const likelyNext: Partial<Record<PagePath, readonly PagePath[]>> = {
  'pages/index/index': [
    'pages/classify/classify', 'pages/serviceDetail/serviceDetail', 'pages/hand-over-list/hand-over-list',
    'pages/invoice-service/invoice-service', 'pages/fiscal/fiscal', 'pages/supply/list', 'pages/news/index', 'pages/user/user',
  ],
  'pages/fiscal/fiscal': ['pages/fiscal/fz/fz1', 'pages/fiscal/lr/lr', 'pages/fiscal/wlmx/wlmx', 'pages/fiscal/bill/bill'],
  // the sign-in page's two links
  'pages/login/login': ['pages/reg/reg', 'pages/modPassword/modPassword'],
}

const rowsByPath = new Map<string, PageRow>(pageTable.map((r) => [r.path, r]))

export function findRow(path: string): PageRow | undefined {
  return rowsByPath.get(path.replace(/^\/+/, ''))
}

export type PageLoader = () => Promise<{ default: Component }>

// Every page file under pages/ and modules/ is its own chunk, but for the pages the app hands over
// with its main bundle (see main.ts); a row without a file yet opens the "under construction" page.
// A page's private components live in a `parts/` folder beside it and are no pages.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../modules/**/*.vue',
  '!../pages/**/parts/**',
  '!../pages/index/index.vue',
  '!../pages/login/login.vue',
])

// Pages the app ships in its main bundle (the home tab, the sign-in page), handed over at start.
const bundledPages = new Map<string, Component>()

export function bundlePages(pages: Record<string, Component>): void {
  for (const [path, component] of Object.entries(pages)) bundledPages.set(path, component)
}

// Pages whose code has come (fetched ahead or opened before): a page opens with them in the task
// of the tap, without a frame of its own waiting for the import to settle
const fetchedPages = new Map<string, Component>()

/** The component of a page that is at hand without waiting: in the main bundle, or fetched before. */
export function pageAtHand(path: string): Component | undefined {
  return bundledPages.get(path) ?? fetchedPages.get(path)
}

export function pageLoader(path: string): PageLoader | undefined {
  const bundled = bundledPages.get(path)
  if (bundled) return () => Promise.resolve({ default: bundled })
  const load = pageFiles[`../${path}.vue`]
  if (!load) return undefined
  return () => load().then((mod) => {
    fetchedPages.set(path, mod.default)
    return mod
  })
}

/**
 * Fetches the code of pages a user is likely to open next, once the browser is idle, so that the
 * tap that opens them waits for no download. A failed fetch is tried again when the page opens.
 */
export function prefetchPages(paths: readonly PagePath[]): void {
  const run = () => {
    for (const path of paths) pageLoader(path)?.().catch(() => {})
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(run, { timeout: 3000 })
  else setTimeout(run, 1500)
}
