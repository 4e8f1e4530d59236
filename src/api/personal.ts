/** The signed-in user's own affairs: profile, documents, services and more. */
import { request } from '@/request'
import type {
  ApiResponse, BookMembership, Contract, ContractQuery, Coupon, FaqRow,
  FeedbackForm, MyServiceType, NewsItem, OutsideLoginData,
  PagedRows, ProfileForm, SearchHistoryRow, ServiceItem, UploadedFile, WalletFlow,
} from '@/types'

const P = '/ledra-app-customer'
const seg = (value: string | number) => encodeURIComponent(String(value))

/** Reply code of the outside-account operations for "signed in". */
export const OUTSIDE_SIGNED_IN = 200
/** Reply code of the outside-account sign-in for "no phone number bound yet". */
export const OUTSIDE_NEEDS_PHONE = 100

export const personal = {
  // profile, push id and outside-account sign-in
  modInfo: (form: ProfileForm) => request.post<ApiResponse>(`${P}/app/personal/info`, form),
  avatar: (file: UploadedFile) => request.post<ApiResponse<string>>(`${P}/app/personal/avatar`, file),
  upCid: (cid: string) => request.post<ApiResponse>(`${P}/app/personal/update/cid`, { cid }),
  clearCid: () => request.post<ApiResponse>(`${P}/app/personal/reset/cid`),
  wechatLogin: (openid: string) => request.post<ApiResponse<OutsideLoginData>>(`${P}/app/wechatLogin`, { openid }),
  iosLogin: (Aopenid: string) => request.post<ApiResponse<OutsideLoginData>>(`${P}/app/wechatLogin`, { Aopenid }),
  createOrUpdate: (phone: string, openid: string | undefined, Aopenid: string | undefined, code: string, nickname: string | undefined) =>
    request.post<ApiResponse<OutsideLoginData>>(`${P}/app/createOrUpdate`, { phone, openid, Aopenid, code, nickname }),

  // wallets
  companyWalletDetail: (customerId: number | string) =>
    request.get<ApiResponse<{ pageData: PagedRows<WalletFlow> }>>(`${P}/app/wallet`, { params: { customerId, pageSize: 10000, pageNumber: 1 } }),


  // services, contracts, coupons, FAQ, feedback and the ledger (the service applications are `apply.applyList`)
  myService: (type: MyServiceType) => request.get<ApiResponse<ServiceItem[]>>(`${P}/app/personal/service_v2`, { params: { type } }),
  myContract: (query: ContractQuery) => request.get<ApiResponse<PagedRows<Contract>>>(`${P}/app/contract/self`, { params: { ...query } }),
  couponList: (status: 0 | 1 | 2) => request.get<ApiResponse<Coupon[] | null>>(`${P}/app/personal/coupon`, { params: { status } }),
  couponDetail: (couponId: number | string) => request.get<ApiResponse<Coupon>>(`${P}/app/personal/coupon/detail`, { params: { couponId } }),
  faq: () => request.get<ApiResponse<FaqRow[]>>(`${P}/app/personal/faq`),
  faqDetail: (id: number | string) => request.get<ApiResponse<{ content: string }>>(`${P}/app/personal/faq/detail/${seg(id)}`),
  feedBack: (form: FeedbackForm) => request.post<ApiResponse>(`${P}/app/personal/feedback`, form),
  getBook: () => request.get<ApiResponse<BookMembership | null>>(`${P}/app/book/user/current`),

  // knowledge base and search histories
  getCollection: (pageNumber: number, pageSize: number) =>
    request.post<ApiResponse<PagedRows<NewsItem>>>(`${P}/app/save/news`, { pageNumber, pageSize }),
  isCollected: (id: number | string) => request.post<ApiResponse<unknown>>(`${P}/app/save/news/issave/${seg(id)}`),
  collect: (id: number | string) => request.post<ApiResponse>(`${P}/app/save/news/add/${seg(id)}`),
  cancelCollect: (id: number | string) => request.post<ApiResponse>(`${P}/app/save/news/del/${seg(id)}`),
  addSelectHistroy: (terms: string) => request.post<ApiResponse>(`${P}/app/search/terms/set`, { terms }),
  getSelectHistroyList: () => request.get<ApiResponse<SearchHistoryRow[]>>(`${P}/app/search/terms/get`),
}

export default personal
