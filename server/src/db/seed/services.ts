// Demo work orders in every state with their logs, renovation applications and visitor passes, dated
// back from the day the database is created. Pass pictures are drawn when the server starts.
import { randomBytes } from 'node:crypto'
import { nowText, statement, type Q } from '../base.js'
import { roomOf } from './core.js'

const DAY = 86400_000

/** A time on the day n days before now (negative: after), at the given hour and minute, never later than now. */
function ago(now: Date, days: number, hour = 9, minute = 0): string {
  // Goes back in steps of 24 hours, then sets the clock time on the day reached. The seconds come
  // from the day count and minute, so they vary between rows but stay the same from run to run: 12
  // days and minute 15 give 171 % 60 = 51.
  const d = new Date(now.getTime() - days * DAY)
  d.setHours(hour, minute, (days * 13 + minute) % 60)
  // Past times are held at least ten minutes before now: an order of today meant for 08:15 but
  // seeded at 07:00 is dated 06:50. Negative days are future dates and are left as they are.
  return nowText(days >= 0 ? new Date(Math.min(d.getTime(), now.getTime() - 600_000)) : d)
}

/**
 * Several pictures go into one column as paths joined by commas.
 */
const PIC = (name: string) => `/images/services/${name}.svg`

/**
 * hoursAfter counts from the moment the order was filed, not from the entry before it. An empty
 * pic means no picture.
 */
type Log = [title: string, content: string, pic: string, hoursAfter: number]

/**
 * One work order as written by hand; seedOrders turns it into a row, its log entries and perhaps a
 * rating. Nothing checks that status, admin and logs agree, so keep them in step when editing.
 */
interface Order {
  member: number
  /**
   * Id of a house filing, not of a room; roomOf finds the room. Use filings of community 1,
   * because the INSERT fixes that community.
   */
  house: number
  /**
   * Id of the "gdlx" dictionary entry. Type 4 goes with service types 201 to 206, type 5 with 301
   * to 306.
   */
  type: 4 | 5
  serviceType: number
  address: string
  content: string
  pic: string
  /**
   * As the logs show it: 1 submitted, 2 assigned, 3 in progress, 4 finished, 6 closed.
   */
  status: 1 | 2 | 3 | 4 | 6
  /**
   * Null while the order is unassigned; otherwise the butler named in the log, 1 with WANG and 2
   * with LI.
   */
  admin: number | null
  daysAgo: number
  logs: Log[]
  /**
   * Dated 50 hours after filing with no cap at now, so a rated order needs daysAgo of at least 3.
   */
  rating?: [score: number, content: string]
}

/**
 * The hours of the standard steps rise from 0 over 1 and 6 to 28, so a log reads in order even
 * when a step is left out.
 */
const SUBMITTED: Log = ['工单已提交', '您的工单已提交，等待物业分配处理', '', 0]
const assigned = (name: string, tel: string): Log => [
  '已分配',
  `已分配给管家${name}（${tel}），请保持电话畅通`,
  '',
  1,
]
const started = (text: string): Log => ['处理中', text, '', 6]
const finished = (text: string, pic = ''): Log => ['处理完成', text, pic, 28]

/**
 * Name and number are copies of butlers 1 and 2 in core.ts.
 */
const WANG = assigned('王建国', '13971000001')
const LI = assigned('李秀英', '13971000002')

const ORDERS: Order[] = [
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 301,
    address: '1栋1单元101室 厨房',
    content: '厨房水槽下方的进水管接口漏水，地面一直有积水，麻烦尽快安排师傅上门维修。',
    pic: `${PIC('leak')},${PIC('leak-detail')}`,
    status: 1,
    admin: null,
    daysAgo: 0,
    logs: [SUBMITTED],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 202,
    address: '1栋1单元 楼道一楼',
    content: '一楼楼道有住户堆放的纸箱和旧家具，影响通行，也有消防隐患。',
    pic: PIC('corridor'),
    status: 2,
    admin: 1,
    daysAgo: 1,
    logs: [SUBMITTED, WANG],
  },
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 303,
    address: '1栋1单元 2号电梯',
    content: '2号电梯运行时有明显异响，到达楼层后门关闭很慢。',
    pic: PIC('elevator'),
    status: 3,
    admin: 2,
    daysAgo: 2,
    logs: [SUBMITTED, LI, started('维保单位已到场检修，预计今天下午恢复运行')],
  },
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 305,
    address: '1栋1单元 5楼楼道',
    content: '5楼楼道的声控灯坏了，晚上回家一片漆黑。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 4,
    logs: [
      SUBMITTED,
      WANG,
      started('电工已上门排查线路'),
      finished('已更换新的声控灯，测试正常', PIC('light-fixed')),
    ],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 204,
    address: '2栋与3栋之间的空地',
    content: '最近晚上十点以后广场舞音响声音很大，影响休息，希望物业协调一下。',
    pic: '',
    status: 4,
    admin: 2,
    daysAgo: 12,
    logs: [
      SUBMITTED,
      LI,
      started('已与广场舞队负责人沟通'),
      finished('已约定晚上九点半前结束并降低音量，后续会持续巡查'),
    ],
    rating: [5, '处理很及时，管家态度也很好，现在晚上安静多了。'],
  },
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 304,
    address: '1栋1单元101室 卫生间',
    content: '卫生间地漏堵塞，洗澡时排水很慢。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 20,
    logs: [SUBMITTED, WANG, started('维修师傅已上门'), finished('已疏通地漏并清理管道，排水正常')],
    rating: [4, '师傅很专业，就是上门时间比约定晚了半小时。'],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 205,
    address: '小区南门花坛',
    content: '南门花坛的灌木长得太高，挡住了出入车辆的视线。',
    pic: PIC('garden'),
    status: 6,
    admin: 2,
    daysAgo: 30,
    logs: [SUBMITTED, LI, ['工单已关闭', '该问题已由园林绿化班组在季度修剪中统一处理，工单关闭', '', 48]],
  },
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 302,
    address: '1栋1单元 单元门',
    content: '单元门的闭门器坏了，门关不上。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 40,
    logs: [SUBMITTED, WANG, started('已订购新的闭门器'), finished('闭门器已更换')],
    rating: [5, '修得很快，谢谢！'],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 203,
    address: '地下车库B区',
    content: '地下车库B区出口处的减速带松动，车辆经过时声音很大。',
    pic: '',
    status: 4,
    admin: 2,
    daysAgo: 55,
    logs: [SUBMITTED, LI, finished('已重新固定减速带')],
    rating: [3, '问题解决了，但拖了一周才处理。'],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 201,
    address: '小区中心广场',
    content: '儿童滑梯有一块护栏螺丝松动，存在安全隐患。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 70,
    logs: [SUBMITTED, WANG, finished('已紧固护栏并检查了其它游乐设施')],
    rating: [5, '很负责，连其它设施也一起检查了。'],
  },
  {
    member: 1,
    house: 1,
    type: 5,
    serviceType: 306,
    address: '1栋1单元101室 阳台',
    content: '阳台晾衣架的升降绳断了。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 90,
    logs: [SUBMITTED, WANG, finished('已更换升降钢丝绳')],
    rating: [4, '还不错。'],
  },
  {
    member: 1,
    house: 1,
    type: 4,
    serviceType: 206,
    address: '1栋1单元 信报箱',
    content: '101的信报箱锁坏了，钥匙插不进去。',
    pic: '',
    status: 4,
    admin: 2,
    daysAgo: 120,
    logs: [SUBMITTED, LI, finished('已更换新锁，新钥匙放在物业服务中心，请凭身份证领取')],
    rating: [5, '好的，已经领到钥匙。'],
  },
  {
    member: 3,
    house: 3,
    type: 5,
    serviceType: 301,
    address: '1栋1单元102室 客厅',
    content: '客厅插座没电，空气开关跳闸后合不上。',
    pic: '',
    status: 2,
    admin: 1,
    daysAgo: 1,
    logs: [SUBMITTED, WANG],
  },
  {
    member: 3,
    house: 3,
    type: 4,
    serviceType: 202,
    address: '1栋1单元 垃圾分类点',
    content: '垃圾分类点的厨余垃圾桶已经满了两天没人清理。',
    pic: '',
    status: 4,
    admin: 1,
    daysAgo: 8,
    logs: [SUBMITTED, WANG, finished('已安排保洁清运，并增加了每日清运次数')],
  },
]

/**
 * Writes each order first, because its logs and rating need the id the insert returns.
 */
async function seedOrders(db: Q, now: Date): Promise<void> {
  // The type id is bound twice: once as type_id, once to look up its code, so 4 stores 'bs' and 5
  // stores 'bx'. Without the dictionary rows the lookup would give NULL.
  const order = statement(
    db,
    `INSERT INTO report_reparirs (member_id, community_id, room_id, type_id, snw, service_type_id, address, content, pic,
       status, is_pj, admin_id, add_time)
     VALUES (?, 1, ?, ?, (SELECT item_code FROM sys_dic_item WHERE id = ?), ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const log = statement(
    db,
    'INSERT INTO report_reparirs_log (reparirs_id, title, content, pic, add_time) VALUES (?, ?, ?, ?, ?)',
  )
  const rate = statement(
    db,
    'INSERT INTO evaluate (reparirs_id, member_id, score, content, imgs, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Oldest first, so ids grow with time as they do for orders filed through the app.
  for (const o of [...ORDERS].sort((a, b) => b.daysAgo - a.daysAgo)) {
    // Spreads the filing hour over 8 to 17: 12 days ago gives 8 + 2, so 10:15.
    const filed = ago(now, o.daysAgo, 8 + (o.daysAgo % 10), 15)
    // Starts from the filed text rather than from now, so the logs keep their distance even if ago
    // moved the filing time. The "T" makes it a standard date-time, read as local time.
    const at = (hours: number) =>
      nowText(new Date(new Date(filed.replace(' ', 'T')).getTime() + hours * 3600_000))
    const id = await order.insert(
      o.member,
      await roomOf(db, o.house),
      o.type,
      o.type,
      o.serviceType,
      o.address,
      o.content,
      o.pic,
      o.status,
      o.rating ? 1 : 0,
      o.admin,
      filed,
    )
    for (const [title, content, pic, hours] of o.logs) await log.run(id, title, content, pic, at(hours))
    // A rating leaves two traces at the same time: the evaluate row and a closing log entry. The
    // is_pj flag was already set in the insert above.
    if (o.rating) {
      const [score, content] = o.rating
      await rate.run(id, o.member, score, content, '', at(50))
      await log.run(id, '业主已评价', `${score}星：${content}`, '', at(50))
    }
  }
}

/**
 * Adds one application for each of the statuses 1, 0 and -1.
 */
async function seedRenovations(db: Q, now: Date): Promise<void> {
  const apply = statement(
    db,
    `INSERT INTO renovation_apply (member_id, community_id, room_id, name, mobile, unit_name, fzr, contract_mobile,
       sgperson, start_date, end_date, imgs, status, status_msg, add_time) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Days ahead of now, the opposite sign to ago: date(5) is five days from now, date(-200) is 200
  // days back. The first ten characters keep the day and drop the time.
  const date = (days: number) => ago(now, -days).slice(0, 10)
  // Filed 205 days ago, before the work began, and over for 170 days.
  await apply.run(
    1,
    await roomOf(db, 1),
    '张伟',
    '13800138000',
    '武汉匠心装饰工程有限公司',
    '刘师傅',
    '13907150001',
    4,
    date(-200),
    date(-170),
    PIC('renovation-plan'),
    1,
    '',
    ago(now, 205, 10, 20),
  )
  await apply.run(
    1,
    await roomOf(db, 1),
    '张伟',
    '13800138000',
    '武汉美家居装饰有限公司',
    '陈志强',
    '13907150002',
    3,
    date(5),
    date(25),
    `${PIC('renovation-plan')},${PIC('renovation-layout')}`,
    0,
    '',
    ago(now, 1, 15, 40),
  )
  // Runs from day 3 to day 60, which is 57 days and so fits the refusal over the 30-day limit.
  await apply.run(
    3,
    await roomOf(db, 3),
    '李娜',
    '13800138002',
    '江城速装',
    '黄工',
    '13907150003',
    6,
    date(3),
    date(60),
    '',
    -1,
    '施工期超过物业规定的30天，请调整施工计划后重新申请',
    ago(now, 3, 11, 5),
  )
}

/**
 * With passes lasting a day, the start hours give each stage: -240 and -50 have ended, -2 is still
 * running, 20 and 1 have not begun.
 */
async function seedPasses(db: Q, now: Date): Promise<void> {
  const pass = statement(
    db,
    `INSERT INTO visitor_pass (member_id, community_id, room_id, owner_name, name, mobile, person_num, start_time, end_time,
       code, ewm_pic, add_time) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const passes: [number, number, string, string, string, number, number][] = [
    // member, house, host, visitor, mobile, persons, hours from now the visit starts
    [1, 1, '张伟', '刘洋', '13607110001', 1, -240],
    [1, 1, '张伟', '王师傅（家电维修）', '13607110002', 1, -50],
    [1, 1, '张伟', '赵敏', '13607110003', 3, -2],
    [1, 1, '张伟', '孙浩', '13607110004', 2, 20],
    [3, 3, '李娜', '周婷', '13607110005', 2, 1],
  ]
  for (const [member, house, host, name, mobile, persons, hours] of passes) {
    const start = new Date(now.getTime() + hours * 3600_000)
    // Rounds down to the full hour: seeded at 14:40, a start two hours back becomes 12:00.
    start.setMinutes(0, 0, 0)
    // Three hours before now or before the start, whichever is earlier, so a pass is never created
    // in the future or after its visit began.
    const created = new Date(Math.min(now.getTime(), start.getTime()) - 3 * 3600_000)
    // Codes and picture names are random, 32 and 24 hex characters, and differ with each seeding.
    // Only the path of the picture is stored here.
    await pass.run(
      member,
      await roomOf(db, house),
      host,
      name,
      mobile,
      persons,
      nowText(start),
      nowText(new Date(start.getTime() + DAY)),
      randomBytes(16).toString('hex'),
      `/uploads/pass-${randomBytes(12).toString('hex')}.png`,
      nowText(created),
    )
  }
}

/**
 * Needs the dictionary, members and house filings of seedCore. The three steps don't use each
 * other's rows; they share one now, so their dates fit together.
 */
export async function seedServices(db: Q, now: Date): Promise<void> {
  await seedOrders(db, now)
  await seedRenovations(db, now)
  await seedPasses(db, now)
}
