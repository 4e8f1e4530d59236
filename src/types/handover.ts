export type {
  HandoverForm, HandoverFormBody, HandoverFormRow, HandoverTextField, HandoverType, HandoverVoucher, HandoverVoucherUpload, SignConfirmBody,
} from '@contract/handover'
export { HANDOVER_STATUS, HANDOVER_TYPES, MAX_HANDOVER_PHOTOS, MAX_HANDOVER_SLOTS, MAX_HANDOVER_TEXT } from '@contract/handover'
