// The demo estate's notices, news, banners, agreements, messages, butler chat and the app releases.
// Times are counted back from the moment of seeding, so a fresh demo always looks current.
import { storeChatMessage, type ChatContent, type ChatMsgType } from '../../chatFrames.js'
import { readFileSync } from 'node:fs'
import { nowText, statement, type Q } from '../base.js'

/**
 * Cells as they are bound to the placeholders. Booleans are left out, so flags such as is_read are
 * written as 0 or 1.
 */
type Value = string | number | null

/**
 * Writes the rows one by one in array order; an empty list writes nothing. Table and column names
 * are pasted into the SQL, so they must come from literals in the code, while values are bound.
 * Each row must hold its values in the order of `columns`: nothing here checks the match. No
 * transaction is opened, so rows written before a failure stay unless the caller wraps the call.
 */
async function insert(db: Q, table: string, columns: string[], rows: Value[][]): Promise<void> {
  const stmt = statement(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  )
  for (const row of rows) await stmt.run(...row)
}

/**
 * "YYYY-MM-DD HH:MM:SS" of the given clock time, `days` days before today. A time later today than
 * now is pulled back before now, keeping the order of the day's entries.
 */
function daysAgo(now: Date, days: number, clock: string): string {
  // A copy, because the setters below change the date in place and `now` is shared by every
  // seeding step.
  const d = new Date(now)
  // A clock without seconds, such as '10:00', leaves s undefined, hence the ?? 0 further down.
  const [h, m, s] = clock.split(':').map(Number)
  // A day number of zero or below rolls back into earlier months, so 90 days ago needs no special
  // care. Date and hours are both set in the server's local time.
  d.setDate(d.getDate() - days)
  d.setHours(h, m, s ?? 0, 0)
  // Only days = 0 can get here. The time left until midnight is shrunk 24 times and taken off now,
  // so a later clock lands closer to now. Seeding at 08:00, 18:00 has 6 hours left and becomes
  // 07:45, while 20:00 has 4 hours left and becomes 07:50. The shift is at most an hour, which
  // just after midnight can reach into the previous day.
  if (d > now) d.setTime(now.getTime() - (86400 - (h * 3600 + m * 60 + (s ?? 0))) * (1000 / 24))
  return nowText(d)
}

/**
 * The text goes in unescaped, so a < or & in a paragraph would be read as markup.
 */
const html = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('\n')
const SIGN = '<p style="text-align: right;">锦绣江城物业服务中心</p>'

// ---------- notices ----------

type NoticeSeed = [title: string, body: string[], files?: [name: string, path: string][]]

/**
 * Newest first, and the position matters: it gives a notice its id and its date in seedNotices.
 * Estate 1 takes all 24 as ids 1 to 24, and estate 3 reuses the fourth to the eighth. Inserting an
 * entry in the middle therefore shifts the ids that the read marks refer to.
 */
const ESTATE_NOTICES: NoticeSeed[] = [
  [
    '二次供水水箱清洗停水通知',
    [
      '尊敬的各位业主：',
      '为保障小区生活用水卫生，物业服务中心将对二次供水水箱进行清洗消毒，届时相关楼栋将暂停供水，具体安排详见附件。',
      '请各位业主提前做好储水准备，停水期间请关闭家中水龙头及热水器，以免来水时造成浸水。',
    ],
    [['停水安排表.pdf', '/files/notice/water-schedule.pdf']],
  ],
  [
    '关于开展小区消防演练的通知',
    [
      '各位业主、住户：',
      '为提高大家的消防安全意识和火场自救能力，本周六上午9:30将在2栋旁中心广场开展消防演练，演练方案见附件。',
      '演练期间会有警报声，请大家不要惊慌，欢迎业主朋友们积极参与。',
    ],
    [['消防演练方案.pdf', '/files/notice/fire-drill.pdf']],
  ],
  [
    '2024年度物业服务收费标准公示',
    [
      '根据《物业管理条例》及物业服务合同约定，现将本年度物业服务收费标准予以公示，详见附件。',
      '如有疑问，请致电物业服务中心：027-87651234。',
    ],
    [
      ['物业服务收费标准.pdf', '/files/notice/fee-standard.pdf'],
      ['停水安排表.pdf', '/files/notice/water-schedule.pdf'],
    ],
  ],
  [
    '电梯年度检验的温馨提示',
    [
      '特种设备检验机构将于下周二对小区全部电梯进行年度检验，检验期间各单元电梯将轮流停运约1小时，给您带来不便，敬请谅解。',
    ],
  ],
  [
    '小区地下车库照明改造完工通知',
    ['地下车库照明节能改造已全部完工，车库照明亮度明显提升，感谢各位业主在施工期间的理解与支持。'],
  ],
  [
    '关于规范电动自行车停放及充电的通知',
    [
      '为消除火灾隐患，严禁将电动自行车推入楼道、电梯及家中充电。小区已在各楼栋旁增设集中充电桩，请统一停放充电。',
    ],
  ],
  [
    '端午节社区包粽子活动报名啦',
    ['端午节当天上午10点，社区活动室将举办包粽子亲子活动，名额有限，请到物业服务中心前台报名。'],
  ],
  [
    '垃圾分类定时定点投放公告',
    ['自下月起，小区生活垃圾实行定时定点投放：早上7:00-9:00，晚上18:00-21:00。请各位业主按照分类标准投放。'],
  ],
  [
    '小区绿化带病虫害防治作业通知',
    ['本周四、周五将对小区绿化带进行病虫害防治喷药作业，作业期间请看管好儿童和宠物，避免接触绿植。'],
  ],
  [
    '关于高空抛物的安全提醒',
    ['高空抛物严重威胁他人生命财产安全，已纳入刑法规制。请各位业主自觉遵守，共同守护“头顶上的安全”。'],
  ],
  [
    '暴雨天气防范提示',
    ['气象部门发布暴雨橙色预警，请各位业主关好门窗，将阳台花盆等物品移至室内，地下车库车辆请及时挪至地面。'],
  ],
  [
    '小区门禁系统升级通知',
    ['小区门禁系统将升级为人脸识别，请尚未录入人脸的业主在App“我的房屋”中上传照片，升级期间可使用App开门。'],
  ],
  [
    '中秋国庆假期物业服务安排',
    ['假期期间物业服务中心正常值班，24小时客服热线：027-87651234，维修服务照常受理。'],
  ],
  [
    '关于清理楼道堆放杂物的通知',
    ['楼道是消防安全通道，请各位业主于本周日前自行清理堆放在楼道内的杂物，逾期物业将统一清理。'],
  ],
  [
    '夏季用电安全提示',
    ['夏季空调等大功率电器使用频繁，请勿私拉乱接电线，外出时关闭电源，发现异常请及时联系物业。'],
  ],
  ['游泳池开放时间公告', ['小区游泳池将于6月1日起开放，开放时间为每日14:00-21:00，儿童须在成人陪同下入池。']],
  ['小区外墙清洗作业通知', ['外墙清洗作业将于下周一开始，为期一周，作业期间请关闭窗户，阳台请勿晾晒衣物。']],
  [
    '关于业主大会筹备工作的公告',
    ['业主大会筹备组已成立，现公开征集业主代表候选人，有意者请于本月底前到物业服务中心登记。'],
  ],
  [
    '燃气管道安全检查通知',
    ['燃气公司工作人员将于本周入户进行燃气安全检查，检查人员均佩戴工作证，请业主配合并注意核实身份。'],
  ],
  [
    '春节期间烟花爆竹燃放管理通知',
    ['根据市政府规定，小区范围内禁止燃放烟花爆竹，请各位业主共同遵守，欢度平安祥和的春节。'],
  ],
  ['快递柜新增点位通知', ['为方便业主收取快递，小区在3栋旁新增一组智能快递柜，现已投入使用。']],
  ['宠物文明饲养倡议书', ['请遛狗时牵好狗绳并及时清理宠物粪便，大型犬请佩戴嘴套，共建文明和谐社区。']],
  [
    '小区儿童游乐设施维护通知',
    ['儿童游乐区设施将于本周三进行维护保养，当日暂停使用，请家长提醒小朋友注意安全。'],
  ],
  [
    '关于物业费缴纳的温馨提醒',
    ['本季度物业费已可在App中在线缴纳，支持微信和支付宝，缴费后可在“缴费记录”中查看电子票据。'],
  ],
]

/**
 * Stored with a null community and without the estate's signature. Here too the position gives the
 * id, from 101 on, and the date.
 */
const GENERAL_NOTICES: NoticeSeed[] = [
  ['Vellmora家园App新版本上线', ['新版本优化了缴费流程和消息提醒，欢迎升级体验。']],
  ['关于防范电信网络诈骗的提示', ['物业工作人员不会以任何理由索要您的验证码或银行卡密码，请提高警惕。']],
  ['平台服务时间调整公告', ['平台在线客服服务时间调整为每日8:00-22:00。']],
  ['线上缴费开通公告', ['已有更多小区开通线上缴纳物业费、水费和停车费，足不出户轻松缴费。']],
  ['关于个人信息保护的说明', ['我们严格按照隐私政策保护您的个人信息，您可以在“设置”中管理相关权限。']],
  ['春节期间平台服务安排', ['春节期间平台正常运行，缴费和报修服务不受影响。']],
  ['新增访客通行证功能', ['业主可在App中为来访亲友生成访客通行证，访客凭二维码进入小区。']],
  ['App开门功能使用指南', ['在首页点击“门禁”即可远程开门，请确保已完成房屋认证。']],
  ['报事报修服务升级', ['报修工单新增进度跟踪和服务评价，处理过程一目了然。']],
  ['关于夏季用水高峰的提示', ['夏季用水高峰期部分时段水压可能偏低，请合理安排用水。']],
  ['平台系统维护通知', ['平台将于本周日凌晨2:00-4:00进行系统维护，期间部分功能暂不可用。']],
  ['车辆管理功能上线', ['业主可在App中登记车辆并申请车位，审核结果将通过消息通知。']],
  ['社区新闻栏目上线', ['首页新增“社区新闻”栏目，及时了解小区动态。']],
  ['关于规范使用人脸门禁的提示', ['人脸照片仅用于小区门禁识别，请上传本人清晰正面照片。']],
  ['缴费电子票据说明', ['线上缴费完成后，电子票据将在3个工作日内生成。']],
  ['国庆节平台活动预告', ['国庆期间线上缴纳物业费可参与抽奖活动，详情请关注后续通知。']],
  ['关于更换手机号的操作说明', ['您可以在“设置-更换手机号”中通过短信验证更换绑定手机号。']],
  ['意见反馈渠道开通', ['您可以在“我的-意见反馈”中提交对平台的意见和建议。']],
  ['家属成员管理功能说明', ['业主可以在房屋详情中审核和管理家庭成员。']],
  ['台风天气安全提示', ['台风期间请减少外出，关好门窗，远离广告牌和大树。']],
  ['关于账号注销的说明', ['注销账号后，您的个人信息和房屋绑定关系将被删除且无法恢复。']],
  ['冬季防寒防冻提示', ['请做好水管防冻措施，室外水表箱可用保温材料包裹。']],
]

/**
 * Collects the notices of all three groups and writes them in one go, then the read marks, which
 * name notices by the ids given here.
 */
async function seedNotices(db: Q, now: Date): Promise<void> {
  const rows: Value[][] = []
  // Turns a list into rows, `step` days apart and starting yesterday, so no time has to be pulled
  // back. With step 3, the entry at index 2 is dated 7 days ago at 10:14. Hours stay between 08
  // and 17. Attachment names and paths become two comma-joined lists matched by position, so
  // neither may contain a comma; a notice without files gets two empty strings.
  const add = (community: number | null, list: NoticeSeed[], startId: number, step: number) =>
    list.forEach(([title, body, files = []], i) =>
      rows.push([
        startId + i,
        community,
        title,
        community ? html(...body) + SIGN : html(...body),
        files.map((f) => f[0]).join(','),
        files.map((f) => f[1]).join(','),
        daysAgo(
          now,
          i * step + 1,
          `${String(8 + (i % 10)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
        ),
      ]),
    )
  // Each group has its own block of ids: 1 to 24, 101 to 122 and 201 to 205. A group of more than
  // 100 entries would run into the next block.
  add(1, ESTATE_NOTICES, 1, 3)
  add(null, GENERAL_NOTICES, 101, 4)
  add(3, ESTATE_NOTICES.slice(3, 8), 201, 5)
  await insert(
    db,
    'notice',
    ['id', 'community_id', 'title', 'content', 'file_names', 'file_paths', 'add_time'],
    rows,
  )
  // The demo resident has read the older notices and removed one from his list.
  const marks: Value[][] = []
  // Member 1 gets a mark for ids 6 to 24, all read, with 20 also removed. The newest five have no
  // row at all, and neither do the general notices.
  for (let id = 6; id <= 24; id++) marks.push([1, id, 1, id === 20 ? 1 : 0])
  await insert(db, 'notice_member', ['member_id', 'notice_id', 'is_read', 'is_del'], marks)
}

// ---------- articles ----------

type ArticleSeed = [title: string, lead: string]

/**
 * Newest first. The position decides an article's id, picture, read count and date, so moving an
 * entry changes all four. Estate 3 is given the first six again under ids of its own.
 */
const ESTATE_ARTICLES: ArticleSeed[] = [
  [
    '锦绣江城第三届邻里文化节圆满落幕',
    '两天的文化节吸引了三百多位业主参与，书法、手工和亲子运动会精彩纷呈。',
  ],
  ['小区新增两处智能充电桩', '新充电桩支持扫码充电，充满自动断电，有效消除电动车入户充电隐患。'],
  ['物业服务中心开展“夏日送清凉”活动', '工作人员为小区环卫工人、保安送去绿豆汤和防暑用品。'],
  ['垃圾分类我先行：志愿者在行动', '小区垃圾分类志愿者每天早晚在投放点值守，指导居民正确分类。'],
  ['中心花园改造完成，新添健身步道', '改造后的中心花园新增400米塑胶步道和休闲座椅，欢迎业主散步健身。'],
  ['消防演练走进锦绣江城', '演练模拟高层住宅火灾疏散，消防员现场讲解灭火器使用方法。'],
  ['社区义诊活动：家门口的健康服务', '社区医院医生走进小区，为老年业主免费测量血压、血糖。'],
  ['小区业主篮球赛火热开赛', '八支业主球队同场竞技，比赛将持续整个周末。'],
  ['电梯安全知识小课堂', '维保单位工程师为业主讲解电梯困人时的正确处理方法。'],
  ['地下车库完成照明节能改造', 'LED灯替换后车库亮度提升一倍，能耗下降六成。'],
  ['中秋游园会：猜灯谜、做月饼', '游园会准备了两百条灯谜和月饼制作体验，现场气氛热烈。'],
  ['物业管家走访独居老人', '管家团队定期上门走访，帮助老人解决生活中的小困难。'],
  ['“绿色家园”植树活动回顾', '业主和孩子们一起在小区东侧种下了五十棵桂花树。'],
  ['小区安防系统全面升级', '新增高清摄像头八十余个，实现主要通道无死角覆盖。'],
  ['亲子读书会每月第二个周六举行', '社区图书角藏书已达两千册，欢迎带孩子一起来阅读。'],
  ['雨季来临，物业完成排水管网疏通', '物业对小区雨水管网进行了全面疏通，确保雨季排水通畅。'],
  ['业主开放日：走进物业服务中心', '业主代表参观了监控中心和维修班组，对物业工作有了更多了解。'],
  ['小区宠物友好区正式启用', '宠物友好区设有饮水点和拾便袋，方便业主文明遛宠。'],
  ['冬季供暖设备检修完成', '物业提前完成了公共区域供暖设备的检修和调试。'],
  ['新春写福字送祝福', '书法爱好者现场为业主书写福字和春联，送上新春祝福。'],
  ['快递驿站延长服务时间', '快递驿站服务时间延长至晚上九点，方便上班族取件。'],
  ['儿童游乐区更换安全地垫', '游乐区铺设了新的环保安全地垫，孩子们玩耍更安心。'],
  ['物业开展高空抛物专项宣传', '通过宣传栏、业主群和入户走访，提醒大家杜绝高空抛物。'],
  ['锦绣江城获评市级“红旗物业小区”', '小区在物业服务、环境卫生和安全管理方面获得评审组一致认可。'],
  ['管家服务上线：有事随时在线咨询', '业主可在App首页点击“管家服务”，与楼栋管家在线沟通。'],
]

/**
 * Stored with a null community under ids from 101; the rules for position are the same as for the
 * estate's articles.
 */
const GENERAL_ARTICLES: ArticleSeed[] = [
  ['如何在App中在线缴纳物业费', '选择房屋、勾选账单、确认支付，三步完成物业费缴纳。'],
  ['家庭用水小窍门：一年省下一吨水', '淘米水浇花、洗衣水拖地，生活中的节水妙招。'],
  ['夏季居家防潮指南', '梅雨季节注意通风除湿，衣柜可放置干燥剂。'],
  ['电动车安全充电五个要点', '不私拉电线、不过夜充电、不在楼道充电。'],
  ['装修前需要了解的物业规定', '装修需提前申请，施工时间为工作日8:00-12:00、14:00-18:00。'],
  ['如何为家人办理房屋认证', '业主可在房屋详情中添加家庭成员，并为其上传人脸照片。'],
  ['冬季取暖安全须知', '使用电暖器时远离可燃物，离家时务必断电。'],
  ['垃圾分类小知识', '厨余垃圾、可回收物、有害垃圾和其他垃圾，你分对了吗？'],
  ['访客通行证使用说明', '为亲友生成访客通行证，对方出示二维码即可进入小区。'],
  ['停车缴费常见问题解答', '月卡、季卡、年卡有什么区别？一文读懂停车缴费。'],
  ['报修时如何描述问题更高效', '拍清照片、写明位置和故障现象，维修师傅上门更快。'],
  ['老人居家安全小贴士', '浴室加装扶手、地面防滑，让长辈居家更安全。'],
  ['家庭急救箱应该备什么', '创可贴、碘伏、体温计，家庭常备药品清单。'],
  ['阳台种菜入门指南', '小番茄、生菜、香葱，阳台也能变成小菜园。'],
  ['邻里相处的十个好习惯', '主动打招呼、控制噪音、爱护公共设施。'],
  ['台风季节家庭防护清单', '检查门窗、收好阳台物品、备好应急照明。'],
  ['如何辨别假冒物业工作人员', '正规工作人员均佩戴工作证，可致电服务中心核实。'],
  ['家电清洁保养小常识', '空调滤网每月清洗一次，既省电又健康。'],
  ['孩子放假在家的安全提醒', '远离窗台、不玩火、不给陌生人开门。'],
  ['新能源汽车充电桩申请流程', '业主可向物业提交充电桩安装申请，审核通过后施工。'],
  ['春节出行前的居家检查', '关好水电燃气，贵重物品妥善保管。'],
  ['智能门禁人脸录入指南', '正对镜头、光线充足、不戴帽子和墨镜。'],
]

/**
 * Builds the article's HTML from the lead, an optional picture and two fixed closing paragraphs.
 * Nothing is escaped, and the title also goes into the alt attribute, so a straight double quote
 * in a title would end the attribute early. The curly quotes used in the titles do no harm.
 */
function articleBody(title: string, lead: string, pic: string): string {
  const parts = [
    `<p>${lead}</p>`,
    pic ? `<p><img src="${pic}" alt="${title}"></p>` : '',
    '<p>物业服务中心将持续关注业主的需求，不断提升服务品质，为大家营造安全、舒适、和谐的居住环境。</p>',
    '<p>如您有任何意见或建议，欢迎通过App“意见反馈”或物业服务中心前台与我们联系。</p>',
  ]
  // Drops the empty string left by an article without a picture, which would otherwise leave a
  // blank line.
  return parts.filter(Boolean).join('\n')
}

/**
 * Derives every varying figure from the index instead of a random number, so two seedings differ
 * only in their dates.
 */
async function seedArticles(db: Q, now: Date): Promise<void> {
  const rows: Value[][] = []
  const add = (community: number | null, list: ArticleSeed[], startId: number) =>
    list.forEach(([title, lead], i) => {
      // Every third article (index 2, 5, 8, ...) has no picture, so lists show both layouts. The
      // others cycle through article1.jpg to article8.jpg: index 7 gets article8.jpg and index 9
      // gets article2.jpg.
      const pic = i % 3 === 2 ? '' : `/images/article/article${(i % 8) + 1}.jpg`
      // The read count scatters between 12 and 911: index 7 gives 959 % 900 + 12 = 71. Dates go
      // back two days per entry from yesterday, so index 3 is 7 days ago at 12:33.
      rows.push([
        startId + i,
        community,
        title,
        pic,
        articleBody(title, lead, pic),
        ((i * 137) % 900) + 12,
        daysAgo(
          now,
          i * 2 + 1,
          `${String(9 + (i % 9)).padStart(2, '0')}:${String((i * 11) % 60).padStart(2, '0')}:00`,
        ),
      ])
    })
  // Ids run 1 to 25, 101 to 122 and 201 to 206, and the blocks must not overlap.
  add(1, ESTATE_ARTICLES, 1)
  add(null, GENERAL_ARTICLES, 101)
  add(3, ESTATE_ARTICLES.slice(0, 6), 201)
  await insert(db, 'article', ['id', 'community_id', 'title', 'pic', 'content', 'read_num', 'add_time'], rows)
}

// ---------- banners and content records ----------

const AGREEMENTS: Value[][] = [
  [
    1,
    'fw',
    '服务协议',
    [
      '<h3>Vellmora家园用户服务协议</h3>',
      '<p>欢迎您使用Vellmora家园！本协议是您与Vellmora家园平台之间就使用本平台服务所订立的协议。</p>',
      '<p><img src="/images/banner/banner1.jpg" alt="Vellmora家园管家服务" style="width: 690px; height: 294px;"></p>',
      '<p>一、服务内容：平台为您提供物业缴费、报事报修、访客通行、门禁开门、社区公告与管家咨询等服务。</p>',
      '<p>二、账号使用：您应使用本人手机号注册，并妥善保管验证码，因您泄露验证码造成的损失由您自行承担。</p>',
      '<p>三、用户义务：您在使用服务时应遵守法律法规，不得发布违法或侵害他人权益的信息。</p>',
      '<p>四、缴费说明：线上缴费金额以物业服务企业出具的账单为准，支付成功后不可重复缴费。</p>',
      '<p>五、协议变更：平台可根据业务调整修改本协议，修改后的协议将在App中公布。</p>',
    ].join('\n'),
  ],
  [
    2,
    'ys',
    '隐私政策',
    [
      '<h3>Vellmora家园隐私政策</h3>',
      '<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>',
      '<p>一、我们收集的信息：手机号（用于登录）、房屋与身份信息（用于房屋认证）、人脸照片（仅用于小区门禁识别）、车辆信息（用于停车服务）。</p>',
      '<p><IMG src="/images/img/house_bg.jpg"></p>',
      '<p>二、信息的使用：上述信息仅用于为您提供物业服务，未经您同意不会向第三方提供。</p>',
      '<p>三、信息的存储：您的信息存储于境内服务器，并采取加密等安全措施。</p>',
      '<p>四、您的权利：您可以查询、更正您的信息，也可以在“设置-注销账号”中注销账号。</p>',
    ].join('\n'),
  ],
  [
    3,
    'gywm',
    '关于我们',
    [
      '<p><img src="/images/banner/banner1.jpg" alt="Vellmora家园社区" style="width:100%"></p>',
      '<p>Vellmora家园是面向小区业主的一站式物业服务平台。</p>',
      '<p>我们致力于连接业主与物业，让缴费、报修、通行和沟通更简单，让社区生活更美好。</p>',
      '<p>客服热线：400-800-1234</p>',
    ].join('\n'),
  ],
  [
    4,
    'ad',
    '线上缴费享好礼',
    [
      '<p><img src="/images/banner/banner2.jpg" style="width:100%"></p>',
      '<p>活动期间通过App在线缴纳物业费，即可参与抽奖，赢取精美家居礼品。</p>',
      '<p>活动时间：本月1日至月底。</p>',
    ].join('\n'),
  ],
  [
    5,
    'ad',
    '社区便民服务日',
    [
      '<p><img src="/images/banner/banner4.jpg"></p>',
      '<p>每月第一个周六，社区便民服务日为您提供免费磨刀、家电维修、理发等服务。</p>',
    ].join('\n'),
  ],
]

/**
 * The two adDetail links carry the ids of the 'ad' rows in AGREEMENTS, so 4 and 5 must change in
 * both places together. sort starts again at 1 for each community and for the rows with none.
 */
const BANNERS: Value[][] = [
  // id, community, title, pic, url, sort
  [1, 1, '管家服务上线', '/images/banner/banner1.jpg', '/pages/main/service', 1],
  [2, 1, '线上缴费享好礼', '/images/banner/banner2.jpg', '/pages/details/adDetail?id=4', 2],
  [3, 1, '认证房屋享更多服务', '/images/banner/banner3.jpg', '/pages/user/myhouse', 3],
  [4, null, '社区便民服务日', '/images/banner/banner4.jpg', '/pages/details/adDetail?id=5', 1],
  [5, null, 'Vellmora家园', '/images/banner/banner5.jpg', '', 2],
  [6, null, '全部服务', '/images/banner/banner6.jpg', '/pages/main/service', 3],
  [7, 3, '光谷金地欢迎您', '/images/banner/banner3.jpg', '', 1],
]

// ---------- messages ----------

/** A room as the resident reads it (estate, building, number), for messages that lead to a room. */
interface RoomName {
  /**
   * The community's id, not its name.
   */
  estate: number
  /**
   * Must equal storied_build.building_num exactly, with the unit included, as in '1栋1单元'.
   */
  building: string
  room: string
}

// [member, community, category, type, businessId, title, content, read, daysAgo]
type MessageSeed = [number, number, 0 | 1, string, number | RoomName | null, string, string, 0 | 1, number]

/**
 * Finds a room by what a resident reads, so the messages need not know the id the room got. The
 * rooms must be seeded before this runs. An unknown room throws rather than leaving a message that
 * leads nowhere, and that stops the rest of the content seeding.
 */
async function roomId(db: Q, { estate, building, room }: RoomName): Promise<number> {
  const row = await statement(
    db,
    `SELECT r.id FROM room r JOIN storied_build b ON b.id = r.storied_build_id
     WHERE b.community_id = ? AND b.building_num = ? AND r.room_num = ?`,
  ).get<{ id: number }>(estate, building, room)
  if (!row) throw new Error(`no seeded room ${building}${room} in estate ${estate}`)
  return row.id
}

/**
 * A plain number as businessId is stored as it stands, with no lookup, so it has to match the id
 * another seed gives; only a RoomName is resolved. The position sets the time of day in
 * seedContent, so reordering the list changes the times shown.
 */
const MESSAGES: MessageSeed[] = [
  [1, 1, 1, '1', null, '物业费账单已生成', '您的房屋1栋1单元101本月物业费账单已生成，请及时缴纳。', 0, 0],
  [1, 1, 1, '2', null, '物业费缴费成功', '您已成功缴纳物业费，感谢您的支持。', 1, 12],
  [1, 1, 1, '3', null, '报修工单已受理', '您提交的“厨房水管漏水”报修已受理，维修师傅将尽快与您联系。', 0, 1],
  [1, 1, 1, '11', null, '报修工单已完成', '您的报修工单已处理完成，请对本次服务进行评价。', 0, 2],
  [1, 1, 1, '4', null, '装修申请已通过', '您的装修申请已审核通过，请按规定时间施工。', 1, 8],
  [1, 1, 1, '7', null, '车位申请已通过', '您申请的车位A-003已审核通过。', 1, 20],
  [1, 1, 1, '8', null, '车位申请未通过', '您申请的车位B-002未通过审核：该车位已由其他业主购买。', 0, 5],
  [1, 1, 1, '10', null, '工单进度更新', '您有一条工单进度更新，请及时查看。', 1, 15],
  [
    1,
    1,
    1,
    '12',
    null,
    '停车场升级改造完成',
    '<p>小区停车场道闸系统已升级完成，登记车辆可自动识别进出。</p>',
    0,
    3,
  ],
  [1, 1, 1, '3', null, '维修师傅已出发', '维修师傅已出发，预计30分钟内到达。', 1, 1],
  [1, 1, 1, '1', null, '水费账单已生成', '您的房屋本月水费账单已生成。', 1, 30],
  [1, 1, 1, '', null, '欢迎使用Vellmora家园', '<p>感谢您使用Vellmora家园，祝您生活愉快！</p>', 1, 60],
  [1, 1, 0, '5', 1, '房屋认证已通过', '您提交的房屋1栋1单元101认证已通过。', 1, 40],
  // A member review is of a room: the one 张小雨 applied for.
  [
    1,
    1,
    0,
    '9',
    { estate: 1, building: '1栋1单元', room: '101' },
    '家属认证待审核',
    '张小雨申请成为您房屋1栋1单元101的家属，请及时审核。',
    0,
    0,
  ],
  [1, 1, 0, '6', 5, '房屋认证未通过', '您提交的东湖花园房屋认证未通过，请核对信息后重新认证。', 0, 4],
  [
    1,
    1,
    0,
    '12',
    null,
    '系统升级通知',
    '<p>平台将于本周日凌晨进行系统升级，届时部分功能暂不可用。</p>',
    1,
    6,
  ],
  [1, 1, 0, '', null, '账号安全提醒', '<p>您的账号于新设备登录，如非本人操作请及时联系客服。</p>', 0, 2],
  [1, 1, 0, '13', null, '隐私政策更新', '<p>我们更新了隐私政策，请在“关于我们”中查看。</p>', 1, 25],
  [1, 3, 1, '1', null, '物业费账单已生成', '您的房屋1号楼本月物业费账单已生成。', 0, 1],
  [1, 3, 0, '5', 4, '房屋认证已通过', '您提交的光谷金地房屋认证已通过。', 1, 50],
  [3, 1, 1, '1', null, '物业费账单已生成', '您的房屋1栋1单元102本月物业费账单已生成。', 0, 0],
  [3, 1, 0, '5', 3, '房屋认证已通过', '您提交的房屋认证已通过。', 1, 30],
]

// ---------- butler chat ----------

type ChatSeed = [
  fromMember: boolean,
  type: ChatMsgType,
  content: ChatContent,
  days: number,
  clock: string,
  read: boolean,
]

/**
 * Meant to be embedded in the argument of text().
 */
const emoji = (file: string) => `<img src="/images/emoji/${file}">`
/**
 * The argument is placed in the div as it is. This lets an emoji tag work inside a message, but a
 * literal < in the words would be read as markup too.
 */
const text = (t: string): ChatContent => ({
  text: `<div style="align-items: center;word-wrap:break-word;">${t}</div>`,
})

/**
 * One entry per conversation, its lines oldest first because they are stored in this order. Lines
 * of day 0 may lie later than the moment of seeding and are then pulled back: seeded at 08:00,
 * 08:30:15 becomes about 07:21, and the 75 seconds to the last line shrink to about 3, still in
 * order.
 */
const CHATS: { memberId: number; adminId: number; lines: ChatSeed[] }[] = [
  {
    memberId: 1,
    adminId: 1,
    lines: [
      [true, 'text', text('王管家您好，我家厨房水管有点漏水，能安排师傅看一下吗？'), 2, '09:12:05', true],
      [
        false,
        'text',
        text('张先生您好，收到，我马上帮您登记报修，维修师傅下午两点前联系您。'),
        2,
        '09:14:40',
        true,
      ],
      [true, 'img', { url: '/images/article/article4.jpg', w: 240, h: 180, length: 1 }, 2, '09:15:10', true],
      [false, 'text', text('看到了，是接头老化，师傅会带配件过去。'), 2, '09:18:22', true],
      [true, 'text', text(`好的，谢谢${emoji('100.gif')}`), 2, '09:19:03', true],
      [false, 'text', text('不客气，有问题随时联系我。'), 2, '09:19:40', true],
      [true, 'text', text('王管家，请问这周六的消防演练在哪里集合？'), 1, '20:02:11', true],
      [false, 'text', text('在2栋旁边的中心广场，上午9点半开始，欢迎带家人一起参加。'), 1, '20:05:36', true],
      [true, 'text', text('收到，到时候一定去。'), 1, '20:06:02', true],
      [false, 'voice', { url: '/files/chat/voice-demo.wav', length: 2 }, 0, '08:30:15', true],
      [
        false,
        'text',
        text('张先生早上好，今天上午10点小区二次供水水箱清洗，请提前储水。'),
        0,
        '08:31:00',
        false,
      ],
      [
        false,
        'text',
        text(`停水时间大约到下午3点，给您带来不便敬请谅解${emoji('118.gif')}`),
        0,
        '08:31:30',
        false,
      ],
    ],
  },
  {
    memberId: 1,
    adminId: 4,
    lines: [
      [true, 'text', text('刘管家，光谷金地的车位还有空余吗？'), 6, '14:20:00', true],
      [false, 'text', text('您好，P1区目前还有2个空余车位，可以在App里提交车位申请。'), 6, '14:32:18', true],
      [true, 'text', text('好的，我晚点申请。'), 6, '14:33:05', true],
    ],
  },
  {
    memberId: 3,
    adminId: 1,
    lines: [
      [true, 'text', text('您好，快递柜在哪里？'), 3, '18:10:00', true],
      [false, 'text', text('李女士您好，新快递柜在3栋旁边。'), 3, '18:12:30', false],
    ],
  },
]

/**
 * Expects the members and admins named in CHATS to exist already, as names and faces are read from
 * their rows.
 */
async function seedChats(db: Q, now: Date): Promise<void> {
  const people = statement(
    db,
    `SELECT m.name AS memberName, m.mobile, m.headpic AS memberFace, a.real_name AS adminName, a.headpic AS adminFace
     FROM member m, admin a WHERE m.id = ? AND a.id = ?`,
  )
  for (const { memberId, adminId, lines } of CHATS) {
    // Both conditions are on ids, so the unjoined pair of tables yields a single row. If either
    // person is missing there is no row, and reading p below throws.
    const p = (await people.get<Record<string, string>>(memberId, adminId))!
    // Each message is awaited before the next, so they are stored in the order written. A member
    // without a name appears under his mobile number.
    for (const [fromMember, type, content, days, clock, read] of lines)
      await storeChatMessage(db, {
        memberId,
        adminId,
        fromMember,
        type,
        content,
        username: fromMember ? p.memberName || p.mobile : p.adminName,
        face: fromMember ? p.memberFace : p.adminFace,
        time: daysAgo(now, days, clock),
        read,
      })
  }
}

// ---------- releases ----------

// Newer releases are those `npm run package` publishes (see routes/version.ts). The demo's own is
// the app's version as package.json gives it, so a fresh demo never offers one older than the build.
function demoRelease(): Value[] {
  // The path is resolved from this module, not from the working directory: four levels up from
  // server/src/db/seed is the folder that holds server. Moving the module to another depth breaks
  // it, and a missing package.json makes the seeding fail.
  const pkg = JSON.parse(readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
  // Drops the dots and reads the rest as one number: 1.2.3 becomes 123. The version must consist
  // of digits and dots, since a suffix such as -beta would give NaN.
  const versionId = Number(pkg.version.replace(/\./g, ''))
  // id, app, client, versionId, version, type, package, url, remark, addTime
  return [
    1,
    'yz',
    '21',
    versionId,
    pkg.version,
    '1',
    '',
    '',
    '1. 新增访客通行证分享\n2. 修复已知问题',
    '2024-01-10 10:00:00',
  ]
}

/**
 * Runs the steps one after another with the same `now`, so all dates are counted from one moment.
 * Members, admins and rooms must be there first, for the messages and chats refer to them. No
 * transaction is opened here, so steps finished before a failure stay unless the caller rolls them
 * back.
 */
export async function seedContent(db: Q, now: Date): Promise<void> {
  await seedNotices(db, now)
  await seedArticles(db, now)
  // The date is appended to each row as its last value, which is why add_time closes the column
  // list.
  await insert(
    db,
    'agreement',
    ['id', 'type', 'title', 'content', 'add_time'],
    AGREEMENTS.map((r) => [...r, daysAgo(now, 90, '10:00:00')]),
  )
  await insert(db, 'banner', ['id', 'community_id', 'title', 'pic', 'url', 'sort'], BANNERS)
  // The room lookups run together, but Promise.all returns the rows in the order of MESSAGES, and
  // no message is written until all have succeeded. null is tested before typeof, which also calls
  // null an object. Clocks run from 18 down to 9 o'clock and repeat every ten entries: index 13
  // gives 15:49.
  await insert(
    db,
    'message',
    [
      'member_id',
      'community_id',
      'category',
      'type',
      'business_id',
      'title',
      'content',
      'is_read',
      'add_time',
    ],
    await Promise.all(
      MESSAGES.map(async ([member, community, category, type, business, title, content, read, days], i) => [
        member,
        community,
        category,
        type,
        business !== null && typeof business === 'object' ? await roomId(db, business) : business,
        title,
        content,
        read,
        daysAgo(
          now,
          days,
          `${String(18 - (i % 10)).padStart(2, '0')}:${String((i * 13) % 60).padStart(2, '0')}:00`,
        ),
      ]),
    ),
  )
  await seedChats(db, now)
  // Written last, so an unreadable package.json fails only after all other content is in.
  await insert(
    db,
    'app_release',
    ['id', 'app_type', 'client', 'version_id', 'version', 'type', 'package', 'url', 'remark', 'add_time'],
    [demoRelease()],
  )
}
