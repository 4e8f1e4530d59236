/** A mutation that sets one field of a module's state to the value given. */
export const setField = <S, K extends keyof S>(key: K) => (state: S, value: S[K]) => { state[key] = value }
