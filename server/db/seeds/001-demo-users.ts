/*
 * Defines the seed step that fills a database with two demo customers, an accountant and three
 * companies. The work is split in two: prepare hashes the passwords, and apply receives the hashes
 * and does the inserts. Within apply each row needs the id of one before it, so the accountant
 * precedes the demo user and each user precedes their companies.
 */
import { hashPassword } from '../../lib/auth'
import { insertCompany } from '../company'
import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../seed'
import { defineSeed } from '../steps'
import { createUser } from '../user'

/** The demo user with two companies and their accountant, and a second customer with one company. */
export default defineSeed({
  legacyKey: 'seeded',
  createsDemoUsers: true,
  // Hashing is asynchronous while apply runs without awaiting, so the hashes have to be ready
  // beforehand.
  prepare: async () => {
    const [demo, other] = await Promise.all([hashPassword(DEMO_PASSWORD), hashPassword(OTHER_PASSWORD)])
    return { demo, other }
  },
  apply: (db, { now }, hashes) => {
    // Inserted first because its row id is passed to createUser as accountantId.
    const accountant = db.prepare('INSERT INTO accountants (name, phone) VALUES (?, ?)').run('李会计', '13900000001')
    const demo = createUser(db, now, {
      phone: DEMO_PHONE,
      passwordHash: hashes.demo,
      nickName: '演示用户',
      inviteCode: 'ORV2024',
      accountantId: Number(accountant.lastInsertRowid),
    })
    // Fills in profile columns that are not passed to createUser above.
    db.prepare('UPDATE users SET real_name = ?, wechat = ?, email = ? WHERE id = ?')
      .run('张明远', 'mingyuan_zhang', 'demo@orvane.example', demo)

    // The balance is in fen: 128650 stands for 1286.50 yuan.
    insertCompany(db, demo, now, {
      customerId: 100231,
      name: '杭州明远商贸有限公司',
      corporation: '张明远',
      corporationIdNumber: '330102198503120017',
      corporationContact: '13800000000',
      fullAddress: '浙江省杭州市上城区解放路138号明远大厦8楼',
      address: '杭州市上城区解放路138号',
      establishmentDate: '2016-04-18',
      businessScope: '日用百货、服装鞋帽、五金交电的批发与零售；货物进出口。',
      businessTermBegin: '2016-04-18',
      registerAuthority: '杭州市上城区市场监督管理局',
      registerCapital: '200',
      uniformSocialCreditCode: '91330102MA27XK3L5Q',
      onlineUpdateDate: '2024-03-15',
      openBank: '中国工商银行杭州解放路支行',
      bankNumber: '1202021109900123456',
      remainFen: 128650,
    }, true)
    // Leaves out the final true that the first company of each user is given.
    insertCompany(db, demo, now, {
      customerId: 100232,
      name: '杭州青禾科技有限公司',
      corporation: '张明远',
      corporationIdNumber: '330102198503120017',
      corporationContact: '13800000000',
      fullAddress: '浙江省杭州市西湖区文三路90号东部软件园3号楼502室',
      address: '杭州市西湖区文三路90号',
      establishmentDate: '2020-09-07',
      businessScope: '软件开发；信息技术咨询服务；数据处理服务。',
      businessTermBegin: '2020-09-07',
      registerAuthority: '杭州市西湖区市场监督管理局',
      registerCapital: '100',
      uniformSocialCreditCode: '91330106MA2J8R4T1W',
      onlineUpdateDate: null,
      openBank: '招商银行杭州文三支行',
      bankNumber: '571908765410201',
      remainFen: 30000,
    })

    // Created without an accountant, unlike the demo user.
    const other = createUser(db, now, {
      phone: OTHER_PHONE,
      passwordHash: hashes.other,
      nickName: '王女士',
      inviteCode: 'ORV2025',
    })
    // Sets fewer fields than the companies above, with no bank details or short address, so the
    // data also covers a sparsely filled company.
    insertCompany(db, other, now, {
      customerId: 100417,
      name: '宁波海岚贸易有限公司',
      corporation: '王海岚',
      fullAddress: '浙江省宁波市鄞州区天童南路588号',
      establishmentDate: '2018-11-02',
      businessScope: '水产品、农副产品的批发与零售。',
      registerAuthority: '宁波市鄞州区市场监督管理局',
      registerCapital: '50',
      uniformSocialCreditCode: '91330212MA2CH9P06X',
      remainFen: 5200,
    }, true)
  },
})
