export type { DictCode, DictItem } from '@contract/dict'
export { DICT_CODES } from '@contract/dict'
