/** The server's dictionaries: lists of label and value, fetched by code (pages read them through `useDict`). */
import { dictRoutes, type DictCode, type dictSchemas } from '@contract/dict'
import { operations } from './call'

const { call } = operations<typeof dictSchemas>(dictRoutes)

export const dict = {
  dictValue: (code: DictCode) => call('dictValue', { params: { code } }),
}

