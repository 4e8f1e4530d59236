export type { BuyerEdit, BuyerForm, InvoiceBuyer } from '@contract/buyer'
export { BUYER_FORM_FIELDS } from '@contract/buyer'
