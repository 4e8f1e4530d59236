/**
 * The short notice a phone's system shows for what the device did on the app's behalf (a text
 * copied for sharing). The shell hands it the app's toast; until then nothing is shown.
 */
export interface SystemNotice {
  title: string
  icon: 'none'
  duration?: number
}

let show: (notice: SystemNotice) => void = () => {}

export function setSystemNotice(listener: (notice: SystemNotice) => void): void {
  show = listener
}

export function systemNotice(notice: SystemNotice): void {
  show(notice)
}
