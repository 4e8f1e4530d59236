/*
 * Builds the reply envelope: code 0 with data, or -1 with a message.
 */
import type { ApiResponse } from '../../src/types'

export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 0, data, msg }
}

export function fail<T = null>(msg: string, data: T = null as T): ApiResponse<T> {
  return { code: -1, data, msg }
}
