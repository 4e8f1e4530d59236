/**
 * The app's fixed configuration: identity, window defaults and the page table.
 * Rows keep their fixed order; a page's code is loaded when it first opens.
 */
import type { Component } from 'vue'

export const appConfig = {
  name: 'Orvane财税',
  versionName: '2.1.0',
  versionCode: 210,
  entryPage: 'pages/guide/index',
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

export interface PageRow {
  /** Page path without the leading "/", e.g. `pages/fiscal/fz/fz1`. */
  path: string
  /** The subsystem that owns the page (1 to 7). */
  subsystem: number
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
}

type RowOptions = Partial<Omit<PageRow, 'path' | 'subsystem' | 'title' | 'bar'>>

const windowDefaults = {
  navigationBarBackgroundColor: appConfig.window.navigationBarBackgroundColor as string,
  navigationBarTextStyle: appConfig.window.navigationBarTextStyle as BarTextStyle,
  isTabBar: false,
  isQuit: false,
  native: false,
  enablePullDownRefresh: false,
  bounce: 'default' as const,
}

function row(path: string, subsystem: number, title: string | null, bar: PageRow['bar'], options: RowOptions = {}): PageRow {
  return { path, subsystem, title, bar, ...windowDefaults, ...options }
}

export const pageTable: readonly PageRow[] = [
  row("pages/guide/index", 1, "启动页", 'page', { isQuit: true }),
  row("pages/guide/list", 1, "启动介绍页", 'page', { bounce: "none" }),
  row("pages/index/index", 2, "Orvane财税", 'page', { isTabBar: true, isQuit: true, enablePullDownRefresh: true }),
  row("pages/classify/classify", 2, "服务", 'page', { isTabBar: true, isQuit: true, bounce: "none" }),
  row("pages/news/news", 5, null, 'page'),
  row("pages/news/index1", 5, null, 'page'),
  row("pages/news/index", 5, null, 'page', { isTabBar: true, isQuit: true }),
  row("pages/news/takeOrder/takeOrder", 5, "取单通知", 'runtime'),
  row("pages/news/taxConfirm/taxConfirm", 5, "税款通知", 'runtime'),
  row("pages/user/user", 6, null, 'page', { isTabBar: true, isQuit: true }),
  row("pages/login/login", 1, null, 'page'),
  row("pages/login/bindPhone", 1, "绑定手机号", 'page', { bounce: "none" }),
  row("pages/reg/reg", 1, "注册", 'runtime', { backgroundColor: "#fff" }),
  row("pages/modPassword/modPassword", 1, "修改密码", 'page', { bounce: "none" }),
  row("pages/fiscal/fiscal", 3, "财税报表", 'runtime'),
  row("pages/clientMG/clientMG", 4, "购方信息", 'page', { bounce: "none" }),
  row("pages/clientMG/addclient/addclient", 4, "添加新的信息", 'page', { bounce: "none" }),
  row("pages/clientMG/clientDetail/clientDetail", 4, "开票客户详情", 'runtime'),
  row("pages/fiscal/fz/fz1", 3, "资产负债表", 'page', { bounce: "none" }),
  row("pages/fiscal/bill/bill", 3, "发票统计", 'runtime'),
  row("pages/fiscal/lr/lr", 3, "利润表", 'page', { bounce: "none" }),
  row("pages/fiscal/wlmx/wlmx", 3, "往来明细", 'page', { bounce: "none" }),
  row("pages/myCompany/myCompany", 2, "我的公司", 'runtime'),
  row("pages/myCompany/addCompany/addCompany", 2, "添加公司", 'runtime'),
  row("pages/myCompany/myCompanyDetail/myCompanyDetail", 2, "公司详情", 'runtime'),
  row("pages/newDetail/newDetail", 5, "新闻详情", 'runtime'),
  row("pages/newDetail/tenderDetail", 5, "项目详情", 'runtime'),
  row("pages/newDetail/web_view", 5, "下载", 'runtime'),
  row("pages/serviceDetail/serviceDetail", 2, "服务详情", 'runtime'),
  row("pages/applyService/applyService", 2, "服务申请", 'runtime'),
  row("pages/kaipiao/kaipiao", 4, "开票", 'page', { bounce: "none" }),
  row("pages/user/myDoc/myDoc", 4, "我的证件", 'runtime'),
  row("pages/user/myDoc/myDocDetail/myDocDetail", 4, "详情", 'runtime'),
  row("pages/suanpiao/suanpiao", 4, "算票", 'runtime'),
  row("pages/result/result", 4, null, 'page'),
  row("pages/result/xresult", 4, null, 'page'),
  row("pages/user/myApplyService/myApplyService", 6, "我的申请", 'runtime', { enablePullDownRefresh: true }),
  row("pages/user/myApplyService/applyDetail/applyDetail", 6, "申请详情", 'runtime'),
  row("pages/user/myKP/myKP", 4, "我的开票", 'runtime', { enablePullDownRefresh: true }),
  row("pages/user/myKP/myKpDetail/myKpDetail", 4, "开票详情", 'page', { bounce: "none" }),
  row("pages/user/myService/myService", 6, "我的服务", 'runtime'),
  row("pages/user/myService/contractDetail", 6, "合同详情", 'runtime'),
  row("pages/user/myService/checkOrder", 6, "服务付款", 'runtime'),
  row("pages/user/myService/payQrCode", 6, "订单详情", 'runtime'),
  row("pages/user/setting/setting", 6, "设置", 'page', { bounce: "none" }),
  row("pages/user/userinfo/userinfo", 6, "个人信息", 'runtime'),
  row("pages/user/userinfo/close", 6, "注销账户", 'runtime'),
  row("pages/user/feedBack/feedBack", 6, "意见反馈", 'runtime'),
  row("pages/user/updanju/updanju", 4, "上传单据", 'page', { bounce: "none" }),
  row("pages/user/problem/problem", 6, "常见问题", 'runtime'),
  row("pages/user/problem/problemDetail/problemDetail", 6, "常见问题", 'runtime'),
  row("pages/user/aboutUs/aboutUs", 6, "关于我们", 'runtime', { navigationBarBackgroundColor: "#409EFF", navigationBarTextStyle: "white" }),
  row("pages/kefu/kefu", 5, "在线客服", 'runtime'),
  row("pages/protocol/protocol", 1, "Orvane用户协议", 'runtime'),
  row("pages/protocol/statement", 1, "隐私协议", 'runtime'),
  row("pages/invoice-service/invoice-service", 4, "发票服务", 'page', { bounce: "none" }),
  row("pages/invoice-service/companyList", 4, "开票信息", 'runtime'),
  row("pages/invoice-service/companyKaipiaoInfo", 4, "开票信息", 'runtime'),
  row("pages/hand-over-list/hand-over-list", 4, "交接单", 'page', { enablePullDownRefresh: true, bounce: "none" }),
  row("pages/hand-over-list/hand-over-order/hand-over-order", 4, "填写交接单", 'page', { bounce: "none" }),
  row("pages/hand-over-list/hand-over-confirm/hand-over-confirm", 4, "确认交接单", 'runtime'),
  row("modules/avatar-cropper/cropper", 6, "头像裁剪", 'page', { navigationBarBackgroundColor: "#000000" }),
  row("pages/videoDetail/videoDetail", 5, "视频详情", 'runtime', { native: true }),
  row("pages/videoDetail/videoDetail1", 5, "视频详情", 'page', { background: "#ededed" }),
  row("pages/webview/webview", 2, "Orvane财税", 'page'),
  row("pages/webview/activity", 2, "活动", 'page', { bounce: "none" }),
  row("pages/news/FAQ/FAQ", 5, "政策法规", 'runtime'),
  row("pages/news/FAQ/FAQList", 5, "常见问题列表", 'page', { bounce: "none" }),
  row("pages/news/FAQ/FAQDetail", 5, "政策法规", 'runtime'),
  row("pages/news/chat/chat", 5, null, 'page'),
  row("pages/news/chat/intelChat", 5, null, 'page'),
  row("pages/news/chat/chatHistory", 5, "历史记录", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/news/search/search", 5, "常见问题搜索", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/news/searchNews/search", 5, "资讯搜索", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("modules/app-update/upgrade", 1, null, 'page', { backgroundColor: "rgba(0,0,0,0)", background: "transparent", animationType: "fade-in", popGesture: "none", safeareaBottomOffset: "none" }),
  row("pages/user/coupon/coupon", 6, "我的优惠券", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/list", 6, "公司钱包", 'runtime'),
  row("pages/user/wallet/checkOrder", 6, "充值确认", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/contract/contract", 6, "我的合同", 'runtime', { softinputNavBar: "none" }),
  row("pages/user/invite/invite", 6, "分享好友", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/detail", 6, "公司明细", 'page', { bounce: "none", navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/user/wallet/pay", 6, "支付测试", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/clientMGList/clientMGList", 4, "我的单据", 'page', { bounce: "none" }),
  row("pages/clientMGList/details", 4, "单据详情", 'page', { bounce: "none" }),
  row("pages/bookKeeper/activate", 7, "随手记", 'runtime'),
  row("pages/bookKeeper/home", 7, "随手记", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/detail", 7, "账目明细表", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/edit", 7, "编辑账目", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/add", 7, "记一笔", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/report", 7, "报表统计分析", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting", 7, "设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/book", 7, "账簿设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/user", 7, "用户设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/config", 7, "参数设置", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/bookKeeper/setting/log", 7, "操作日志", 'runtime', { navigationBarBackgroundColor: "#0686FF", navigationBarTextStyle: "white" }),
  row("pages/supply/list", 2, "需求广场", 'page', { bounce: "none" }),
  row("pages/supply/release", 2, "需求发布", 'runtime'),
  row("pages/supply/detail", 2, "需求详情", 'page', { bounce: "none" }),
  row("pages/supply/myRelease", 2, "我的发布", 'runtime'),
  row("pages/company/index", 2, "选择身份", 'page', { bounce: "none" }),
]

const rowsByPath = new Map(pageTable.map((r) => [r.path, r]))

export function findRow(path: string): PageRow | undefined {
  return rowsByPath.get(path.replace(/^\/+/, ''))
}

export type PageLoader = () => Promise<{ default: Component }>

// Every page file under pages/ and modules/ is its own chunk, but for the pages the app hands over
// with its main bundle (see main.ts); a row without a file yet opens the "under construction" page.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../modules/**/*.vue',
  '!../pages/guide/index.vue',
  '!../pages/login/login.vue',
])

// Pages the app ships in its main bundle (the entry page), handed over at start.
const bundledPages = new Map<string, Component>()

export function bundlePages(pages: Record<string, Component>): void {
  for (const [path, component] of Object.entries(pages)) bundledPages.set(path, component)
}

export function pageLoader(path: string): PageLoader | undefined {
  const bundled = bundledPages.get(path)
  return bundled ? () => Promise.resolve({ default: bundled }) : pageFiles[`../${path}.vue`]
}
