// The demo estate: cities, estates with their buildings, butlers and rooms, residents with houses, cars
// and parking spaces, and every dictionary the app reads.
import { statement, type Q } from '../base.js'

/**
 * What one cell may hold. Flags are given as the numbers 0 and 1, since booleans are not part of
 * the type.
 */
type Value = string | number | null

/**
 * Builds one INSERT with a placeholder per column, so four columns give VALUES (?, ?, ?, ?), and
 * runs it for each row. Values are matched by position: a row must list them in the order of
 * columns. Table and column names go into the SQL text itself, so pass only names written in the
 * code. An empty rows list inserts nothing.
 */
async function insert(db: Q, table: string, columns: string[], rows: Value[][]): Promise<void> {
  const stmt = statement(
    db,
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  )
  // One row at a time, in list order; the first row that fails stops the rest.
  for (const row of rows) await stmt.run(...row)
}

// [id, group, name, code]; "gdlx" keeps ids 4 (report) and 5 (repair), which the repair form tells apart.
const DICTIONARY: [number, string, string, string][] = [
  [4, 'gdlx', '报事', 'bs'],
  [5, 'gdlx', '报修', 'bx'],
  [101, 'CITY', '武汉', '420100'],
  [102, 'CITY', '北京', '110100'],
  [103, 'CITY', '上海', '310100'],
  [104, 'CITY', '广州', '440100'],
  [105, 'CITY', '深圳', '440300'],
  [106, 'CITY', '杭州', '330100'],
  [107, 'CITY', '南京', '320100'],
  [108, 'CITY', '成都', '510100'],
  [109, 'CITY', '重庆', '500100'],
  [110, 'CITY', '长沙', '430100'],
  [111, 'CITY', '西安', '610100'],
  [112, 'CITY', '宜昌', '420500'],
  [113, 'CITY', '襄阳', '420600'],
  [201, 'wybsserviceType', '公共设施', 'ggss'],
  [202, 'wybsserviceType', '环境卫生', 'hjws'],
  [203, 'wybsserviceType', '安全隐患', 'aqyh'],
  [204, 'wybsserviceType', '噪音扰民', 'zyrm'],
  [205, 'wybsserviceType', '绿化养护', 'lhyh'],
  [206, 'wybsserviceType', '其他', 'qt'],
  [301, 'wybxserviceType', '水电维修', 'sdwx'],
  [302, 'wybxserviceType', '门窗维修', 'mcwx'],
  [303, 'wybxserviceType', '电梯故障', 'dtgz'],
  [304, 'wybxserviceType', '管道疏通', 'gdst'],
  [305, 'wybxserviceType', '公共照明', 'ggzm'],
  [306, 'wybxserviceType', '其他', 'qt'],
]

/**
 * Turns a price list into the JSON text stored with each community. Amounts are in yuan, while the
 * charges in money.ts are in cents: 850 here is 850 * 100 = 85000 there.
 */
const prices = (list: [string, number][]) => JSON.stringify(list.map(([name, amount]) => ({ name, amount })))
/**
 * The parking payments in money.ts repeat names and amounts from this list and from DX by hand, so
 * a price changed here has to be changed there too.
 */
const DS = prices([
  ['月卡（1个月）', 150],
  ['季卡（3个月）', 420],
  ['年卡（12个月）', 1500],
])
const DX = prices([
  ['月卡（1个月）', 300],
  ['季卡（3个月）', 850],
  ['年卡（12个月）', 3200],
])
const NDX = prices([
  ['月租（1个月）', 260],
  ['季租（3个月）', 750],
  ['年租（12个月）', 2800],
])

/**
 * One community row without its three price lists, which seedCore adds, the same for each estate.
 */
interface Estate {
  id: number
  name: string
  /**
   * The item_code of a CITY entry in DICTIONARY, not its id: '420100', not 101.
   */
  city: string
  district: string
  address: string
  logo: string
  centre: string
  tel: string
  /** door, property fee, water fee, parking fee */
  online: [number, number, number, number]
  /** "jj": bills are paid for at least three consecutive months; "yj": month by month. */
  payType: string
  isParking: number
  /**
   * Area names joined by commas. Where it is filled, the same names recur as the areas of the
   * parking spaces in seedCore; the estates with an empty string get no spaces.
   */
  parkingName: string
}

/**
 * The ids are fixed numbers because buildings, butlers, house filings, cars and parking spaces
 * refer to them directly.
 */
const COMMUNITIES: Estate[] = [
  {
    id: 1,
    name: '锦绣江城',
    city: '420100',
    district: '洪山区',
    address: '武汉市洪山区珞喻路88号',
    logo: '/images/core/logo-1.png',
    centre: '锦绣江城物业服务中心',
    tel: '027-87651234',
    online: [1, 1, 1, 1],
    payType: 'yj',
    isParking: 1,
    parkingName: 'A,B,C',
  },
  {
    id: 2,
    name: '东湖花园',
    city: '420100',
    district: '武昌区',
    address: '武汉市武昌区东湖路16号',
    logo: '/images/core/logo-2.png',
    centre: '东湖花园物业服务中心',
    tel: '027-86782345',
    online: [0, 1, 0, 0],
    payType: 'yj',
    isParking: 0,
    parkingName: 'A',
  },
  {
    id: 3,
    name: '光谷金地',
    city: '420100',
    district: '东湖高新区',
    address: '武汉市东湖高新区光谷大道66号',
    logo: '/images/core/logo-3.png',
    centre: '光谷金地客户服务中心',
    tel: '027-87003456',
    online: [1, 1, 1, 1],
    payType: 'jj',
    isParking: 0,
    parkingName: 'P1,P2',
  },
  {
    id: 4,
    name: '滨江壹号',
    city: '310100',
    district: '浦东新区',
    address: '上海市浦东新区滨江大道1号',
    logo: '/images/core/logo-4.png',
    centre: '滨江壹号物业管理处',
    tel: '021-58884567',
    online: [1, 1, 1, 0],
    payType: 'yj',
    isParking: 1,
    parkingName: '',
  },
  // No logo, centre or hotline: the app shows its defaults.
  {
    id: 5,
    name: '珠江新城花苑',
    city: '440100',
    district: '天河区',
    address: '广州市天河区珠江东路28号',
    logo: '',
    centre: '',
    tel: '',
    online: [0, 0, 0, 0],
    payType: 'yj',
    isParking: 0,
    parkingName: '',
  },
  {
    id: 6,
    name: '西湖雅苑',
    city: '330100',
    district: '西湖区',
    address: '杭州市西湖区文三路9号',
    logo: '/images/core/logo-6.png',
    centre: '西湖雅苑服务中心',
    tel: '0571-88015678',
    online: [0, 1, 0, 0],
    payType: 'yj',
    isParking: 0,
    parkingName: '',
  },
]

/**
 * Columns are id, community, name, login and picture. Each butler belongs to the community of the
 * buildings that BUILDINGS gives him; services.ts repeats the name and login of butlers 1 and 2 in
 * its log texts.
 */
const ADMINS: Value[][] = [
  [1, 1, '王建国', '13971000001', '/images/core/butler-1.png'],
  [2, 1, '李秀英', '13971000002', '/images/core/butler-2.png'],
  [3, 2, '陈明', '13971000003', '/images/core/butler-3.png'],
  [4, 3, '刘芳', '13971000004', '/images/core/butler-4.png'],
  [5, 4, '赵磊', '13971000005', '/images/core/butler-5.png'],
  [6, 5, '周静', '13971000006', '/images/core/butler-6.png'],
  [7, 6, '吴强', '13971000007', '/images/core/butler-7.png'],
]

// [id, community, building, butler, floors]
const BUILDINGS: [number, number, string, number, number][] = [
  [1, 1, '1栋1单元', 1, 6],
  [2, 1, '1栋2单元', 1, 6],
  [3, 1, '2栋1单元', 2, 6],
  [4, 1, '3栋1单元', 2, 4],
  [5, 2, 'A座', 3, 4],
  [6, 2, 'B座', 3, 4],
  [7, 3, '1号楼', 4, 5],
  [8, 3, '2号楼', 4, 5],
  [9, 4, '1栋', 5, 3],
  [10, 5, '1栋', 6, 3],
  [11, 6, '3幢', 7, 3],
]

/**
 * Name, mobile and identity number are copied into the house filings in seedCore, so a change here
 * must be repeated there.
 */
const MEMBERS: Value[][] = [
  // id, mobile, name, sex, idCard, addTime
  [1, '13800138000', '张伟', 1, '420102198506153219', '2023-05-06 09:12:30'],
  [2, '13800138001', '张小雨', 2, '420106201003081225', '2024-02-18 19:40:05'],
  [3, '13800138002', '李娜', 2, '420111198809234020', '2023-08-21 14:03:11'],
  [4, '13800138003', '王芳', 2, '420702199204171523', '2023-11-02 10:25:47'],
  // Lives in 东湖花园, which offers only the property fee online: shows the switched-off services.
  [5, '13800138004', '陈静', 2, '420111199003127642', '2024-04-12 08:31:09'],
]

/** First room id of each building, in the order rooms are numbered below. */
function roomRows(): { rows: Value[][]; firstRoom: Map<number, number> } {
  const rows: Value[][] = []
  const firstRoom = new Map<number, number>()
  // Runs on across buildings and never restarts: building 1 has 6 floors of 2 rooms and takes ids
  // 1 to 12, so building 2 starts at 13. Adding a building in the middle or changing a floor count
  // shifts the ids of all later rooms.
  let id = 1
  for (const [buildId, , , , floors] of BUILDINGS) {
    // Noted before the floors are walked, so it is the id of room 101 of that building.
    firstRoom.set(buildId, id)
    // Two rooms a floor, door 1 before door 2. Offsets from the first room therefore run 0 = 101,
    // 1 = 102, 2 = 201, 3 = 202, 4 = 301.
    for (let floor = 1; floor <= floors; floor++)
      for (const [door, area] of [
        [1, 89.5],
        [2, 126.8],
      ])
        rows.push([id++, buildId, `${floor}0${door}`, area])
  }
  return { rows, firstRoom }
}

/**
 * Inserts rows before those that refer to them, as the SQLite connection enforces the foreign keys
 * a schema declares. Ids are written out rather than generated, because later rows and the other
 * seed steps name them by number.
 */
export async function seedCore(db: Q): Promise<void> {
  // The id doubles as the sort value, so sorting a group by it gives the order of the list above.
  await insert(
    db,
    'sys_dic_item',
    ['id', 'group_code', 'item_name', 'item_code', 'sort'],
    DICTIONARY.map(([id, group, name, code]) => [id, group, name, code, id]),
  )
  // The spread of online fills four columns at once, so its order (door, property, water, parking)
  // must stay that of the four *_online columns.
  await insert(
    db,
    'community',
    [
      'id',
      'name',
      'city_code',
      'area_name',
      'address',
      'logo',
      'service_center_name',
      'service_tel',
      'door_online',
      'property_fee_online',
      'water_fee_online',
      'paking_fee_online',
      'pay_type',
      'is_parking',
      'parking_name',
      'ds_arrays',
      'dx_arrays',
      'ndx_arrays',
    ],
    COMMUNITIES.map((e) => [
      e.id,
      e.name,
      e.city,
      e.district,
      e.address,
      e.logo,
      e.centre,
      e.tel,
      ...e.online,
      e.payType,
      e.isParking,
      e.parkingName,
      DS,
      DX,
      NDX,
    ]),
  )
  await insert(db, 'admin', ['id', 'community_id', 'real_name', 'login_name', 'headpic'], ADMINS)
  // The floor count is left out here; only roomRows uses it.
  await insert(
    db,
    'storied_build',
    ['id', 'community_id', 'building_num', 'admin_id'],
    BUILDINGS.map(([id, community, name, admin]) => [id, community, name, admin]),
  )
  const { rows, firstRoom } = roomRows()
  await insert(db, 'room', ['id', 'storied_build_id', 'room_num', 'area'], rows)
  await insert(db, 'member', ['id', 'mobile', 'name', 'sex', 'id_card', 'add_time'], MEMBERS)

  // Room id by building and offset: room(7, 4) is 61 + 4 = 65, room 301 of building 7. Nothing
  // checks the offset, so room(1, 12) would land in building 2, and an unknown building gives NaN.
  const room = (build: number, offset = 0) => firstRoom.get(build)! + offset
  const face = '/images/core/face-1.png'
  // Filings 1, 3 and 4 are looked up by id through roomOf, so bills and work orders follow their
  // rooms. Filings 1, 2 and 6 share one room with three different types. Filing 5 has status -1
  // and a reason; its identity number differs from the member's in the last digit, which is what
  // the reason says.
  await insert(
    db,
    'mem_house_info',
    [
      'id',
      'member_id',
      'room_id',
      'community_id',
      'status',
      'status_msg',
      'type',
      'is_def',
      'owner_name',
      'idcard',
      'mobile',
      'pic',
      'ismjurl',
      'add_time',
    ],
    [
      [
        1,
        1,
        room(1),
        1,
        1,
        '',
        'yz',
        1,
        '张伟',
        '420102198506153219',
        '13800138000',
        face,
        face,
        '2023-05-06 09:30:12',
      ],
      [
        2,
        2,
        room(1),
        1,
        0,
        '',
        'js',
        0,
        '张小雨',
        '420106201003081225',
        '13800138001',
        '',
        '',
        '2024-02-18 19:45:20',
      ],
      [
        3,
        3,
        room(1, 1),
        1,
        1,
        '',
        'yz',
        1,
        '李娜',
        '420111198809234020',
        '13800138002',
        '',
        '',
        '2023-08-21 14:10:40',
      ],
      [
        4,
        1,
        room(7, 4),
        3,
        1,
        '',
        'yz',
        0,
        '张伟',
        '420102198506153219',
        '13800138000',
        '',
        '',
        '2023-09-15 16:22:05',
      ],
      [
        5,
        1,
        room(5, 2),
        2,
        -1,
        '提交的身份证号与房产登记信息不一致，请核对后重新认证',
        'yz',
        0,
        '张伟',
        '420102198506153218',
        '13800138000',
        '',
        '',
        '2024-01-09 11:05:33',
      ],
      [
        6,
        4,
        room(1),
        1,
        1,
        '',
        'zh',
        1,
        '王芳',
        '420702199204171523',
        '13800138003',
        '',
        '',
        '2023-11-02 10:40:18',
      ],
      [
        7,
        5,
        room(5, 3),
        2,
        1,
        '',
        'yz',
        1,
        '陈静',
        '420111199003127642',
        '13800138004',
        '',
        '',
        '2024-04-12 08:45:51',
      ],
    ],
  )

  // The ids and plates are repeated in the parking payments of money.ts and must match them.
  await insert(
    db,
    'car',
    ['id', 'member_id', 'community_id', 'car_num', 'pic', 'status', 'is_def', 'add_time'],
    [
      [1, 1, 1, '鄂A12345', '/images/core/car-1.png', 1, 1, '2023-05-08 08:15:00'],
      [2, 1, 1, '鄂AD23456', '', 0, 0, '2024-03-02 18:20:41'],
      [3, 3, 1, '鄂A88888', '', 1, 1, '2023-08-25 09:00:00'],
    ],
  )

  // Spaces: community 1 areas A (1-10), B (11-16), C (17-20); community 2 A (21-24); community 3 P1, P2.
  const spaces: Value[][] = []
  // Counts on through all areas, so the order and sizes of the list decide the ids: area B starts
  // at 11 because area A has 10 spaces.
  let spaceId = 1
  for (const [community, area, count] of [
    [1, 'A', 10],
    [1, 'B', 6],
    [1, 'C', 4],
    [2, 'A', 4],
    [3, 'P1', 5],
    [3, 'P2', 3],
  ] as [number, string, number][])
    for (let n = 1; n <= count; n++) spaces.push([spaceId++, community, area, String(n).padStart(3, '0')])
  await insert(db, 'parking', ['id', 'community_id', 'area', 'code'], spaces)
  // The third value is a space id from the loop above: 3 is A 003, 12 is B 002 and 5 is A 005.
  // Only the row with status -1 carries a message.
  await insert(
    db,
    'mem_parking',
    ['id', 'member_id', 'parking_id', 'community_id', 'status', 'status_msg', 'pic', 'add_time'],
    [
      [1, 1, 3, 1, 1, '', '', '2023-06-01 10:00:00'],
      [2, 1, 12, 1, -1, '该车位已由其他业主购买，请选择其他车位', '', '2024-02-20 15:32:09'],
      [3, 3, 5, 1, 0, '', '', '2024-03-05 09:41:27'],
    ],
  )
}

/** The room of a seeded house filing. */
export async function roomOf(db: Q, memHouseId: number): Promise<number> {
  // Throws when the filing does not exist, so seedCore has to run before any step that calls this.
  const row = await db
    .selectFrom('mem_house_info')
    .select('room_id')
    .where('id', '=', memHouseId)
    .executeTakeFirstOrThrow()
  return row.room_id
}
