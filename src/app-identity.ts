/** Who the app is: its name and the version it reports (the page table's configuration starts from these). */
export const appIdentity = {
  name: 'Orvane财税',
  versionName: '2.1.0',
  versionCode: 210,
} as const
