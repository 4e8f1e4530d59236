/*
 * Runs addresses through the check that admits only https packages on the update host and under
 * its path, then checks which of a record's two addresses a system gets. HOST is passed in
 * throughout, so the results don't depend on the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { packageFor, usablePackageAddress } from './package-address'

const HOST = 'https://updates.orvane.test/app/'

describe('the package address', () => {
  it.each([
    ['https on the host, under its path', 'https://updates.orvane.test/app/orvane-2.2.0.wgt', 'https://updates.orvane.test/app/orvane-2.2.0.wgt'],
    ['with spaces around it', '  https://updates.orvane.test/app/a.wgt ', 'https://updates.orvane.test/app/a.wgt'],
    ['plain http', 'http://updates.orvane.test/app/a.wgt', null],
    ['another host', 'https://evil.example/app/a.wgt', null],
    ['the host as a user name', 'https://updates.orvane.test@evil.example/app/a.wgt', null],
    ['another port', 'https://updates.orvane.test:8443/app/a.wgt', null],
    ['outside the path', 'https://updates.orvane.test/other/a.wgt', null],
    ['a path that only starts alike', 'https://updates.orvane.test/application/a.wgt', null],
    ['no address', '', null],
    ['no text', undefined, null],
    ['no URL', 'not a url', null],
  ])('%s', (_case, address, want) => {
    // The result is the address as URL writes it, which is why surrounding spaces vanish. The
    // prefix compared is "/app/" with its closing slash, so "/application/a.wgt" does not match.
    expect(usablePackageAddress(address, HOST)).toBe(want)
  })

  it.each([
    ['android', 'https://updates.orvane.test/app/android.wgt'],
    ['ios', 'https://updates.orvane.test/app/ios.wgt'],
    ['windows', null],
  ])('on %s takes that system\'s package', (system, want) => {
    // Both addresses pass the check, so null on windows can only come from the system.
    const info = { androidWgtUrl: 'https://updates.orvane.test/app/android.wgt', iosWgtUrl: 'https://updates.orvane.test/app/ios.wgt' }
    expect(packageFor(info, system, HOST)).toBe(want)
  })
})
