/**
 * The privacy policy as the firm's word processor exported it: one HTML document with inline
 * styles, shown through the rich-text view. Its comments are the exporter's and are not shown.
 */
import { firm } from './firm'

/**
 * Used wherever the text names the operator. The app's own name, as in the heading, is written out
 * in the text and does not follow a change in `firm`.
 */
const F = firm.name

/**
 * Shared by `p` and the line with the update date, so both keep the same look.
 */
const body = 'font-size:10.5pt;font-family:宋体;color:#333333'
/**
 * The text goes into the markup unescaped. That lets `u` and `a` be nested inside it, but a
 * literal < or & in a text must be written as an entity. Only the greeting turns the indent off.
 */
const p = (text: string, indent = true) =>
  `<p class="MsoNormal" style="margin:0cm;margin-bottom:.0001pt;line-height:150%;${indent ? 'text-indent:21.0pt;' : ''}"><span style="${body}">${text}</span></p>`
/**
 * Section titles are plain bold paragraphs, not heading elements. The page's test recognises them
 * as bold text that begins with a number and 、 or a full stop.
 */
const h = (text: string) =>
  `<p class="MsoNormal" style="margin-top:7.8pt;margin-bottom:7.8pt;line-height:150%"><b><span style="font-size:12.0pt;font-family:宋体;color:#000000">${text}</span></b></p>`
const u = (text: string) => `<u>${text}</u>`
/**
 * Shows the address itself unless another text is given, as for the filing number. Breaking
 * anywhere keeps a long address from widening its narrow table cell.
 */
const a = (href: string, text = href) => `<a href="${href}" style="color:#0468cf;word-break:break-all">${text}</a>`
/**
 * A header cell is still a `td` with bold text, not a `th`, so counting `td` elements gives six in
 * the header row too.
 */
const td = (text: string, head = false) =>
  `<td style="border:solid #999999 1.0pt;padding:2.0pt 4.0pt;vertical-align:top"><p class="MsoNormal" style="margin:0cm"><span style="font-size:9.0pt;font-family:宋体">${head ? `<b>${text}</b>` : text}</span></p></td>`

/**
 * Each row needs six cells in the order of the header in `sdkTable`; the type does not check the
 * number. The last cell is finished markup from `a`, which works because `td` does not escape.
 */
const sdkRows: string[][] = [
  [
    '消息推送SDK（个推）',
    'com.igexin、com.getui',
    '向用户推送账单、税款、取单等通知消息',
    '网络信息、IMEI、设备标识（open id）',
    '访问网络状态、获取MAC地址、获取Wi-Fi状态、读取手机状态和身份',
    a('https://docs.getui.com/privacy/'),
  ],
  [
    '小米推送SDK',
    'com.xiaomi.push、com.xiaomi.mipush.sdk',
    '在小米手机上推送通知消息',
    '网络信息、IMEI、设备标识（open id）',
    '访问网络状态、获取MAC地址、获取Wi-Fi状态、读取手机状态和身份',
    a('https://dev.mi.com/console/doc/detail?pId=1822'),
  ],
  [
    'OPPO推送SDK',
    'com.heytap.msp、com.coloros.mcssdk',
    '在OPPO手机上推送通知消息',
    '网络信息、IMEI、设备标识（open id）',
    '访问网络状态、获取MAC地址、获取Wi-Fi状态、读取手机状态和身份',
    a('https://open.oppomobile.com/wiki/doc#id=10288'),
  ],
]

/**
 * The small arrow functions around `td` matter: passed directly to `map`, it would receive the
 * cell's index as `head`, and every cell after the first would turn bold.
 */
const sdkTable = `<table class="MsoTableGrid" border="1" cellspacing="0" cellpadding="0" style="width:100%;border-collapse:collapse;border:none">
<tr>${['SDK名称', 'SDK包名', '使用目的', '可能获取的个人信息类型', '调用的设备权限', 'SDK隐私政策链接'].map((t) => td(t, true)).join('')}</tr>
${sdkRows.map((row) => `<tr>${row.map((t) => td(t)).join('')}</tr>`).join('\n')}
</table>`

/**
 * Built once when the module loads. It holds three comments: the two fragment marks and a
 * paragraph that is still composed by `p` but wrapped in a comment, so its text is part of this
 * string and the view has to leave it out. Section numbers are typed by hand, and sections 4 and 9
 * point to section 15 for the contact details; inserting or removing a section means correcting
 * those references as well. Titles 8 and 9 use a full stop where the others use 、.
 */
export const content = `<!--StartFragment-->
<div class="WordSection1">
<p class="MsoNormal" align="center" style="text-align:center;line-height:150%"><b><span style="font-size:16.0pt;font-family:宋体;color:#000000">Orvane隐私政策</span></b></p>
${p('尊敬的用户：', false)}
${p(`${F}（以下简称“我们”）是Orvane应用（以下简称“本应用”）的运营者。我们深知个人信息对您的重要性，${u('并会尽全力保护您的个人信息安全可靠')}。本政策说明我们在您使用本应用时如何收集、使用、保存、共享和保护您的个人信息，以及您享有的相关权利。`)}
${p(`您确认您已年满十八周岁，或在法定监护人的陪同下阅读并同意本政策。${u('请您在使用本应用前仔细阅读并充分理解本政策的全部内容')}，您使用或继续使用本应用，即表示您同意我们按照本政策收集、使用、保存和共享您的相关信息。`)}
${h('1、用户非个人化信息')}
${p('我们将通过您的IP地址来收集非个人化的信息，例如您的浏览器性质、操作系统种类、给您提供接入服务的ISP的域名等，以优化在您计算机或手机屏幕上显示的页面。通过收集上述信息，我们亦可以进行客流量统计，从而改进本应用的管理和服务。')}
${h('2、个人资料')}
${p('当您在本应用进行用户注册登记、使用服务申请、开票申请、单据交接等功能时，我们可能会要求您提供一些个人资料，例如姓名、手机号码、所属公司、电子邮箱等，以便为您办理相应的财税服务。')}
${p('在某些情况下，我们可能会将您的资料与其他用户的资料合并进行统计分析，用于改进服务，这类汇总数据不会识别到您个人。')}
${h('3、信息安全')}
${p('我们将对您所提供的资料进行严格的管理及保护，并使用相应的技术，防止您的个人资料丢失、被盗用或遭篡改。')}
${p('在必要时，我们会委托专业技术人员对所述资料进行处理，以便及时发现并处理个人资料的安全问题；受托处理者须遵守本政策及相应的保密义务。')}
${h('4、用户权利')}
${p('您对于自己的个人资料享有以下权利：')}
${p('（a）随时查询及请求阅览；')}
${p('（b）随时请求补充或更正；')}
${p('（c）随时请求删除；')}
${p('（d）请求停止电脑处理及利用。')}
${p(`针对以上权利，您可通过本应用的“个人信息”“注销账户”等功能自行操作，或通过本政策第15条所列的联系方式与我们联系，我们将在十五个工作日内答复。`)}
${h('5、限制利用原则')}
${p('我们不会在未经法定监护人同意的情况下收集未成年人的个人资料。未成年人使用本应用，须事先取得其法定监护人的同意。')}
${h('6、用户发布内容的规则')}
${p('您在本应用发布供需信息、上传单据或与客服沟通时，不得发布以下内容：')}
${p('（1）违反宪法确定的基本原则的；')}
${p('（2）危害国家安全，泄露国家秘密，颠覆国家政权，破坏国家统一的；')}
${p('（3）损害国家荣誉和利益的；')}
${p('（4）散布谣言，扰乱社会秩序，破坏社会稳定的；')}
${p('（5）侮辱或者诽谤他人，侵害他人合法权益的；')}
${p('（6）含有法律、行政法规禁止的其他内容的。')}
${p(`若您违反上述规则，我们有权删除相关内容，并视情节暂停或终止向您提供服务，${u('由此产生的法律责任由您自行承担')}。`)}
${h('7、有限利用原则')}
${p('我们只会在本政策所述的目的范围内使用收集到的信息。在下列情况下，我们可能会在上述目的之外使用所收集的信息：')}
${p('（a）已取得您的明确同意；')}
${p('（b）为免除您在生命、身体或财产方面之急迫危险；')}
${p('（c）为防止他人权益之重大危害；')}
${p('（d）为增进公共利益，且无害于您的重大利益。')}
${h('8.个人资料的披露')}
${p('当政府机关依照法定程序要求我们披露个人资料时，我们将根据执法单位之要求或为公共安全之目的提供个人资料。在此情况下之任何披露，我们均得免责。')}
${h('9.信息的共享')}
${p('为向您提供财税服务，我们可能会将您的必要信息提供给为我们提供服务的合作伙伴（例如短信服务商、对象存储服务商），并要求其按照本政策及相应的保密约定处理您的信息。')}
${p('如您不希望您的信息被用于本政策所述目的之外的二次利用，可通过本政策第15条所列的联系方式告知我们，我们将停止此类使用。')}
${h('10、开发平台')}
${p(`本应用基于第三方开发平台构建。为提供应用统计服务，开发平台会收集您的设备标识信息（包括IMEI、Android ID、设备ID、IDFA、SIM卡IMSI信息、MAC地址），并对应用的启动数据及错误日志进行分析，以便改进应用的稳定性。开发平台的隐私政策：${a('https://dcloud.io/license/appprivacy.html')}。`)}
${h('11、第三方SDK')}
${p('为实现消息推送功能，本应用接入了以下第三方SDK：')}
<!--${p('我们使用个推推送服务为您推送通知消息，个推将收集您的设备信息用于推送服务。')}-->
${sdkTable}
${h('12、注销网络服务')}
${p('您可以随时通过本应用的“注销账户”功能注销您的账号。账号注销后，我们将删除您的注册资料，法律法规另有规定的除外。')}
${h('13、免责声明')}
${p('除我们已明确告知或另行约定的情形外，因下列原因导致您的个人资料泄露、丢失、被盗用或被篡改的，我们不承担责任：')}
${p('（1）因不可抗力、黑客攻击、计算机病毒侵入或发作、政府管制等原因造成的服务中断或资料泄露；')}
${p('（2）您将账号、密码告知他人或与他人共享账号所致；')}
${p('（3）因您访问第三方网站或使用第三方服务所致。')}
${h('14、解释权')}
${p(`${F}有权根据法律法规的变化及经营需要修订本政策，并对本政策享有解释权。修订后的政策将在本应用内公布。`)}
${h('15、联系我们')}
${p(`如您对本政策有任何疑问、意见或建议，可通过以下方式与我们联系：`)}
${p(`公司名称：${F}`)}
${p(`联系地址：${firm.address}`)}
${p(`联系电话：${firm.phone}`)}
${p(`网站：${firm.website}`)}
<p class="MsoNormal" align="right" style="text-align:right;line-height:150%"><span style="${body}">更新日期：2021年8月6日</span></p>
<p class="MsoNormal" align="center" style="text-align:center;line-height:150%"><span style="font-size:9.0pt;font-family:宋体;color:#999999">${firm.website}&nbsp;&nbsp;${a('https://beian.miit.gov.cn/', firm.filingNumber)}</span></p>
</div>
<!--EndFragment-->`

