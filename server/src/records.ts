// Turning rows into the records the app reads: camelCase fields, nested records, booleans and JSON lists.
import { sql } from 'kysely'
import type { Q } from './db/index.js'

/**
 * One result row keyed by column name or alias, with values left unknown. The compiler can't tell
 * whether a statement selected a column, and a missing one raises no error: str() gives '',
 * Boolean() gives false and Number() gives NaN. Each reader below therefore has to be paired with
 * a statement that selects the columns it names.
 */
export type Row = Record<string, unknown>

/**
 * One entry of a community's JSON price columns. prices() casts the parsed array to this type
 * without looking at its elements, so whatever writes those columns has to keep to this shape.
 */
export interface ParkingPrice {
  name: string
  amount: number
}

export interface CommunityRecord {
  id: number
  name: string
  cityCode: string
  cityName: string
  areaName: string
  address: string
  logo: string
  serviceCenterName: string
  serviceTel: string
  doorOnline: boolean
  propertyFeeOnline: boolean
  waterFeeOnline: boolean
  pakingFeeOnline: boolean
  payType: string
  isParking: boolean
  dsArrays: ParkingPrice[]
  dxArrays: ParkingPrice[]
  ndxArrays: ParkingPrice[]
  parkingName: string
}

/**
 * The admin of a building. His community is joined separately from the building's (hi_ac beside
 * hi_c), so the two may differ, and it is null when no community row matches.
 */
export interface AdminRecord {
  id: number
  realName: string
  loginName: string
  headpic: string
  community: CommunityRecord | null
}

export interface StoriedBuildRecord {
  id: number
  buildingNum: string
  admin: AdminRecord | null
}

/** A room ("houseInfo" in the app's records) with the chain room → storiedBuild → admin → community. */
export interface HouseInfoRecord {
  id: number
  roomNum: string
  area: number
  storiedBuild: StoriedBuildRecord
  community: CommunityRecord
}

/**
 * This list drives both sides: communityColumns selects these columns and fieldsUnder names them
 * for reading back. A new column goes here and into communityRecord. `as const` keeps the names
 * literal, so a misspelt f.some_column fails to compile. city_name is absent because it comes from
 * the joined city item, not from the community table.
 */
const COMMUNITY_FIELDS = [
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
  'ds_arrays',
  'dx_arrays',
  'ndx_arrays',
  'parking_name',
] as const

/**
 * "c.id AS p_id, ..." for a community joined under alias, with its city's name from the city item
 * joined under cityAlias (see cityJoin), read back with communityRecord(row, prefix).
 */
export function communityColumns(alias: string, prefix: string, cityAlias: string): string {
  // For ('hi_c', 'hi_c_', 'hi_cc') this gives "hi_c.id AS hi_c_id, hi_c.name AS hi_c_name, …,
  // hi_cc.item_name AS hi_c_city_name". The arguments become SQL text as they stand, so they must
  // be identifiers fixed in code, never request values.
  return [
    ...COMMUNITY_FIELDS.map((f) => `${alias}.${f} AS ${prefix}${f}`),
    `${cityAlias}.item_name AS ${prefix}city_name`,
  ].join(', ')
}

/** The city item of the community joined under alias, for communityColumns. */
const cityJoin = (alias: string, cityAlias: string) =>
  `LEFT JOIN sys_dic_item ${cityAlias} ON ${cityAlias}.group_code = 'CITY' AND ${cityAlias}.item_code = ${alias}.city_code`

/** Selects a community with its city's name; use with communityRecord(row). */
export const COMMUNITY_SELECT = `SELECT c.*, d.item_name AS city_name FROM community c
  LEFT JOIN sys_dic_item d ON d.group_code = 'CITY' AND d.item_code = c.city_code`

/**
 * A price column that is NULL, is not valid JSON, or holds something other than an array (such as
 * "{}") reads as an empty list, so one bad value doesn't stop the whole community from being read.
 */
function prices(raw: unknown): ParkingPrice[] {
  if (typeof raw !== 'string') return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? (list as ParkingPrice[]) : []
  } catch {
    return []
  }
}

/** A column as text: NULL reads as empty. */
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The column names of a community under a prefix, made once per prefix. */
const prefixedFields = new Map<string, Record<(typeof COMMUNITY_FIELDS)[number] | 'city_name', string>>()
/**
 * Maps each plain column name to its prefixed one: under 'hi_c_', names.city_code is
 * 'hi_c_city_code'. Building the map once per prefix spares the work on every row. The cache is
 * never emptied, which suits the few fixed prefixes used here, and the returned object is shared,
 * so it must not be changed.
 */
function fieldsUnder(prefix: string) {
  let names = prefixedFields.get(prefix)
  if (!names) {
    names = Object.fromEntries(
      [...COMMUNITY_FIELDS, 'city_name' as const].map((f) => [f, prefix + f]),
    ) as Record<(typeof COMMUNITY_FIELDS)[number] | 'city_name', string>
    prefixedFields.set(prefix, names)
  }
  return names
}

/**
 * The estate record from a community row (plain or prefixed columns). `seen` holds the records
 * already made from the same statement's rows, by id: its rows carry the same values for an id.
 */
export function communityRecord(row: Row, prefix = '', seen?: Map<number, CommunityRecord>): CommunityRecord {
  const f = fieldsUnder(prefix)
  const id = Number(row[f.id])
  // The map is keyed by id alone, whatever the prefix, so a community met first as the building's
  // is reused when it is also the admin's. Rows of a list then share one object, prices parsed
  // once: changing it for one row would change it for the others. A map must not outlive its
  // statement, or it would hand out old values.
  const known = seen?.get(id)
  if (known) return known
  const record: CommunityRecord = {
    id,
    name: str(row[f.name]),
    cityCode: str(row[f.city_code]),
    cityName: str(row[f.city_name]),
    areaName: str(row[f.area_name]),
    address: str(row[f.address]),
    logo: str(row[f.logo]),
    serviceCenterName: str(row[f.service_center_name]),
    serviceTel: str(row[f.service_tel]),
    doorOnline: Boolean(row[f.door_online]),
    propertyFeeOnline: Boolean(row[f.property_fee_online]),
    waterFeeOnline: Boolean(row[f.water_fee_online]),
    pakingFeeOnline: Boolean(row[f.paking_fee_online]),
    payType: str(row[f.pay_type]),
    isParking: Boolean(row[f.is_parking]),
    dsArrays: prices(row[f.ds_arrays]),
    dxArrays: prices(row[f.dx_arrays]),
    ndxArrays: prices(row[f.ndx_arrays]),
    parkingName: str(row[f.parking_name]),
  }
  seen?.set(id, record)
  return record
}

export async function communityById(q: Q, id: number): Promise<CommunityRecord | undefined> {
  // sql.raw puts the constant SELECT in as text, while ${id} is sent as a bound parameter. Only
  // constants from code may go through sql.raw. The statement selects c.*, so the columns carry no
  // prefix and communityRecord is called without one.
  const { rows } = await sql<Row>`${sql.raw(COMMUNITY_SELECT)} WHERE c.id = ${id}`.execute(q)
  return rows[0] ? communityRecord(rows[0]) : undefined
}

/**
 * Columns and joins that bring a room's whole chain into one query:
 * `SELECT t.*, ${HOUSE_INFO_COLUMNS} FROM t ${houseInfoJoins('t.room_id')}`, then houseInfoFromRow(row).
 * Column names all start with "hi_" so they never clash with the table's own.
 */
export const HOUSE_INFO_COLUMNS = [
  'hi_r.id AS hi_room_id',
  'hi_r.room_num AS hi_room_num',
  'hi_r.area AS hi_room_area',
  'hi_b.id AS hi_build_id',
  'hi_b.building_num AS hi_building_num',
  'hi_a.id AS hi_admin_id',
  'hi_a.real_name AS hi_admin_real_name',
  'hi_a.login_name AS hi_admin_login_name',
  'hi_a.headpic AS hi_admin_headpic',
  communityColumns('hi_c', 'hi_c_', 'hi_cc'),
  communityColumns('hi_ac', 'hi_ac_', 'hi_acc'),
].join(', ')

/** LEFT joins, so a row whose room is gone still comes back (its houseInfo is then null). */
export function houseInfoJoins(roomIdColumn: string): string {
  // The order matters: each join refers to an alias introduced before it, room to building to
  // community and admin, then the admin's community, then both city items. The aliases are fixed,
  // so a statement can hold this chain only once, and roomIdColumn must belong to a table already
  // named in its FROM.
  return `LEFT JOIN room hi_r ON hi_r.id = ${roomIdColumn}
    LEFT JOIN storied_build hi_b ON hi_b.id = hi_r.storied_build_id
    LEFT JOIN community hi_c ON hi_c.id = hi_b.community_id
    LEFT JOIN admin hi_a ON hi_a.id = hi_b.admin_id
    LEFT JOIN community hi_ac ON hi_ac.id = hi_a.community_id
    ${cityJoin('hi_c', 'hi_cc')}
    ${cityJoin('hi_ac', 'hi_acc')}`
}

/** `communities`: records already made from the same statement's rows (see communityRecord). */
export function houseInfoFromRow(
  row: Row,
  communities?: Map<number, CommunityRecord>,
): HouseInfoRecord | null {
  // hi_room_id comes from the joined room, not from the row's own room_id, so a room_id pointing
  // at a deleted room also ends here. The undefined test covers statements that never selected
  // HOUSE_INFO_COLUMNS.
  if (row.hi_room_id === null || row.hi_room_id === undefined) return null
  const admin: AdminRecord | null =
    row.hi_admin_id === null || row.hi_admin_id === undefined
      ? null
      : {
          id: Number(row.hi_admin_id),
          realName: str(row.hi_admin_real_name),
          loginName: str(row.hi_admin_login_name),
          headpic: str(row.hi_admin_headpic),
          community: row.hi_ac_id === null ? null : communityRecord(row, 'hi_ac_', communities),
        }
  // Only the admin and his community can be null inside the chain. If the room exists but its
  // building or community didn't join, the objects are still built, with id 0 (Number(null)) and
  // empty texts, so the record keeps its shape.
  return {
    id: Number(row.hi_room_id),
    roomNum: str(row.hi_room_num),
    area: Number(row.hi_room_area ?? 0),
    storiedBuild: { id: Number(row.hi_build_id), buildingNum: str(row.hi_building_num), admin },
    community: communityRecord(row, 'hi_c_', communities),
  }
}

export interface MemberRecord {
  id: number
  mobile: string
  name: string
  nickName: string
  headpic: string
  sex: number
  idCard: string
  addTime: string
  /** The estate of the member's default certified house, or null when he has none. */
  defCommunity: CommunityRecord | null
  /**
   * Left out altogether, not set to an empty text, unless the caller of memberRecord passes one.
   */
  token?: string
}

/** The member record of the app ("userInfo"); token is added only where the app stores it. */
export async function memberRecord(
  q: Q,
  memberId: number,
  token?: string,
): Promise<MemberRecord | undefined> {
  // The subquery takes only a house that is both default and certified (status 1, as
  // certifiedHouse tests it). Should several match, ORDER BY with LIMIT 1 settles on the lowest id
  // and keeps the subquery to a single value; with none, def_community_id is NULL.
  const { rows } = await sql<Row>`SELECT m.*, (SELECT h.community_id FROM mem_house_info h
      WHERE h.member_id = m.id AND h.is_def = 1 AND h.status = 1 ORDER BY h.id LIMIT 1) AS def_community_id
    FROM member m WHERE m.id = ${memberId}`.execute(q)
  const row = rows[0]
  if (!row) return undefined
  const defId = row.def_community_id
  // The community costs a second query, made only when there is a default certified house. If its
  // community row no longer exists, communityById gives undefined, which ?? turns into the null
  // the type promises.
  const record: MemberRecord = {
    id: Number(row.id),
    mobile: str(row.mobile),
    name: str(row.name),
    nickName: str(row.nick_name),
    headpic: str(row.headpic),
    sex: Number(row.sex),
    idCard: str(row.id_card),
    addTime: str(row.add_time),
    defCommunity:
      defId === null || defId === undefined ? null : ((await communityById(q, Number(defId))) ?? null),
  }
  if (token !== undefined) record.token = token
  return record
}

/**
 * The shape is the same for every viewer: fields withheld from him are empty texts, not missing
 * keys. An empty idcard can thus mean either withheld or never filed.
 */
export interface MemHouseInfoRecord {
  id: number
  status: number
  statusMsg: string
  isDef: boolean
  type: string
  ownerName: string
  idcard: string
  mobile: string
  pic: string
  ismjurl: string
  addTime: string
  houseInfo: HouseInfoRecord | null
  member: { id: number; name: string; mobile: string; idCard: string; headpic: string }
}

/** Columns and joins for house records; read back with memHouseInfoFromRow. */
export const MEM_HOUSE_INFO_SELECT = `SELECT h.*, m.name AS m_name, m.mobile AS m_mobile, m.id_card AS m_id_card,
  m.headpic AS m_headpic, ${HOUSE_INFO_COLUMNS}
  FROM mem_house_info h JOIN member m ON m.id = h.member_id ${houseInfoJoins('h.room_id')}`

/**
 * A house record as `viewer` may see it. The account behind a record (its stored name, identity card
 * and head picture) is shown to that account only; anybody else sees what was filed on the record.
 * Identity card and face photo of someone else's record are shown only to an owner of its room
 * (`roomOwner`), who reviews and files them.
 */
export function memHouseInfoFromRow(
  row: Row,
  viewer: number,
  roomOwner = false,
  communities?: Map<number, CommunityRecord>,
): MemHouseInfoRecord {
  // Say the record belongs to member 7. Viewer 7 is self and sees everything, account data
  // included. Viewer 8 with roomOwner sees idcard, pic and ismjurl, but member holds the filed
  // name and no head picture. Viewer 8 without roomOwner gets those three empty as well. Number()
  // makes the strict comparison one between numbers.
  const self = Number(row.member_id) === viewer
  const shown = self || roomOwner
  // This only masks fields; whether the viewer may have the record at all is for the caller to
  // settle. In the member part, || falls back to the filed value for an empty text as well as for
  // NULL, since str() has already made both ''.
  return {
    id: Number(row.id),
    status: Number(row.status),
    statusMsg: str(row.status_msg),
    isDef: Boolean(row.is_def),
    type: str(row.type),
    ownerName: str(row.owner_name),
    idcard: shown ? str(row.idcard) : '',
    mobile: str(row.mobile),
    pic: shown ? str(row.pic) : '',
    ismjurl: shown ? str(row.ismjurl) : '',
    addTime: str(row.add_time),
    houseInfo: houseInfoFromRow(row, communities),
    member: self
      ? {
          id: Number(row.member_id),
          // A member who signed up but never named himself is shown with the name he filed.
          name: str(row.m_name) || str(row.owner_name),
          mobile: str(row.m_mobile),
          idCard: str(row.m_id_card) || str(row.idcard),
          headpic: str(row.m_headpic),
        }
      : {
          id: Number(row.member_id),
          name: str(row.owner_name),
          mobile: str(row.mobile),
          idCard: shown ? str(row.idcard) : '',
          headpic: '',
        },
  }
}

/**
 * roomOwner is taken on the caller's word, not looked up here, and its default of false withholds
 * the private fields. The member is joined with an inner JOIN, so a house record without its
 * member row is undefined too, just like an unknown id.
 */
export async function memHouseInfoRecord(
  q: Q,
  id: number,
  viewer: number,
  roomOwner = false,
): Promise<MemHouseInfoRecord | undefined> {
  const { rows } = await sql<Row>`${sql.raw(MEM_HOUSE_INFO_SELECT)} WHERE h.id = ${id}`.execute(q)
  return rows[0] ? memHouseInfoFromRow(rows[0], viewer, roomOwner) : undefined
}

export interface CarRecord {
  id: number
  carNo: string
  pic: string
  status: number
  statusMsg: string
  isDef: boolean
  addTime: string
  community: { id: number; name: string } | null
}

/**
 * The LEFT JOIN keeps cars that have no community. Only the community's name is selected, under
 * its own alias, so it can't clash with the columns of car.*.
 */
export const CAR_SELECT = `SELECT car.*, c.name AS community_name FROM car LEFT JOIN community c ON c.id = car.community_id`

/**
 * community is null only when the car itself names none. If community_id is set but that row is
 * gone, the object stays, with an empty name.
 */
export function carRecord(row: Row): CarRecord {
  return {
    id: Number(row.id),
    carNo: str(row.car_num),
    pic: str(row.pic),
    status: Number(row.status),
    statusMsg: str(row.status_msg),
    isDef: Boolean(row.is_def),
    addTime: str(row.add_time),
    community:
      row.community_id === null || row.community_id === undefined
        ? null
        : { id: Number(row.community_id), name: str(row.community_name) },
  }
}

/**
 * Finds a car by id alone, whoever it belongs to; tying a car row to its member is what ownRow
 * does.
 */
export async function carById(q: Q, id: number): Promise<CarRecord | undefined> {
  const { rows } = await sql<Row>`${sql.raw(CAR_SELECT)} WHERE car.id = ${id}`.execute(q)
  return rows[0] ? carRecord(rows[0]) : undefined
}

/**
 * 6667 cents become the number 66.67 for the app. Sums and comparisons belong in cents, before
 * this step, because most decimal fractions have no exact floating-point form.
 */
export const yuan = (cents: number): number => cents / 100

/**
 * Works on the whole cents without a fraction: 6605 gives 66 and 5, padded to "66.05"; without the
 * padding it would read "66.5". Expects a whole, non-negative amount.
 */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/**
 * With prefix 't_' this reads t_id, t_name and t_code. A LEFT JOIN without a match leaves the id
 * NULL, which makes the whole item null. The test is for null alone, so the statement must select
 * the id column.
 */
export const dictItem = (row: Row, prefix: string) =>
  row[`${prefix}id`] === null
    ? null
    : {
        id: Number(row[`${prefix}id`]),
        itemName: str(row[`${prefix}name`]),
        itemCode: str(row[`${prefix}code`]),
      }

/**
 * The joined columns carry prefixes because o.* already has id, content and add_time, which the
 * dictionary items or the evaluation have too. LEFT JOINs keep repairs that have no type, admin or
 * evaluation yet. One row per repair relies on there being at most one evaluate row for it.
 */
export const REPAIR_SELECT = `SELECT o.*, t.id AS t_id, t.item_name AS t_name, t.item_code AS t_code,
    s.id AS s_id, s.item_name AS s_name, s.item_code AS s_code,
    a.real_name AS a_real_name, a.login_name AS a_login_name, a.headpic AS a_headpic,
    c.name AS community_name, e.score AS e_score, e.content AS e_content, e.imgs AS e_imgs, e.add_time AS e_time
  FROM report_reparirs o
  LEFT JOIN sys_dic_item t ON t.id = o.type_id
  LEFT JOIN sys_dic_item s ON s.id = o.service_type_id
  LEFT JOIN admin a ON a.id = o.admin_id
  LEFT JOIN community c ON c.id = o.community_id
  LEFT JOIN evaluate e ON e.reparirs_id = o.id`

/**
 * Needs the aliases of REPAIR_SELECT. A repair without an admin_id has a null admin, and one
 * without a joined score has a null evaluate, while community is always an object. These tests are
 * for null only, so an unselected column would not count as missing.
 */
export function repairRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    isPj: Boolean(row.is_pj),
    type: dictItem(row, 't_'),
    serviceType: dictItem(row, 's_'),
    snw: str(row.snw),
    address: str(row.address),
    content: str(row.content),
    pic: str(row.pic),
    addTime: str(row.add_time),
    admin:
      row.admin_id === null
        ? null
        : {
            id: Number(row.admin_id),
            realName: str(row.a_real_name),
            loginName: str(row.a_login_name),
            headpic: str(row.a_headpic),
          },
    community: { id: Number(row.community_id), name: str(row.community_name) },
    evaluate:
      row.e_score === null
        ? null
        : {
            score: Number(row.e_score),
            content: str(row.e_content),
            imgs: str(row.e_imgs),
            addTime: str(row.e_time),
          },
  }
}

/**
 * The row must come from a statement with HOUSE_INFO_COLUMNS and houseInfoJoins; without them
 * houseInfo is simply null, with no error.
 */
export function renovationRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    statusMsg: str(row.status_msg),
    startDate: str(row.start_date),
    endDate: str(row.end_date),
    name: str(row.name),
    mobile: str(row.mobile),
    unitName: str(row.unit_name),
    fzr: str(row.fzr),
    contractMobile: str(row.contract_mobile),
    sgperson: Number(row.sgperson),
    imgs: str(row.imgs),
    msgType: Number(row.msg_type),
    addTime: str(row.add_time),
    // The applicant as filed on the application.
    member: { id: Number(row.member_id), name: str(row.name), mobile: str(row.mobile) },
    houseInfo: houseInfoFromRow(row),
  }
}

/**
 * starDate is filled from start_time. The owner's name is added to a copy of the house record, so
 * the statement has to select owner_name beside the house columns; when the room is gone, &&
 * leaves houseInfo null.
 */
export function visitorPassRecord(row: Row) {
  const house = houseInfoFromRow(row)
  return {
    id: Number(row.id),
    name: str(row.name),
    mobile: str(row.mobile),
    personNum: Number(row.person_num),
    starDate: str(row.start_time),
    endTime: str(row.end_time),
    ewmPic: str(row.ewm_pic),
    addTime: str(row.add_time),
    houseInfo: house && { ...house, ownerName: str(row.owner_name) },
  }
}

// Notices, articles and agreements.
export interface NoticeRecord {
  id: number
  communityId: number | null
  title: string
  /** Date shown in the list. */
  time: string
  addTime: string
  content: string
  isRead: number
  fileNames: string
  filePaths: string
}

/**
 * time is the first ten characters of add_time, "2019-08-01 09:30:00" giving "2019-08-01", so it
 * depends on the column being text that starts with the date. is_read falls back to 0 when it is
 * NULL or the statement doesn't select it.
 */
export function noticeRecord(row: Row): NoticeRecord {
  const addTime = str(row.add_time)
  return {
    id: Number(row.id),
    communityId: row.community_id === null ? null : Number(row.community_id),
    title: str(row.title),
    time: addTime.slice(0, 10),
    addTime,
    content: str(row.content),
    isRead: Number(row.is_read ?? 0),
    fileNames: str(row.file_names),
    filePaths: str(row.file_paths),
  }
}

export interface ArticleRecord {
  id: number
  communityId: number | null
  title: string
  pic: string
  fomatDate: string
  addTime: string
  readNum: number
  content: string
}

/**
 * fomatDate is cut from add_time the same way as a notice's time, and is empty when add_time is.
 */
export function articleRecord(row: Row): ArticleRecord {
  const addTime = str(row.add_time)
  return {
    id: Number(row.id),
    communityId: row.community_id === null ? null : Number(row.community_id),
    title: str(row.title),
    pic: str(row.pic),
    fomatDate: addTime.slice(0, 10),
    addTime,
    readNum: Number(row.read_num),
    content: str(row.content),
  }
}

export const agreementRecord = (row: Row) => ({
  id: Number(row.id),
  type: str(row.type),
  title: str(row.title),
  content: str(row.content),
  addTime: str(row.add_time),
})

// Bills, water and parking payments, payment records.
export interface PropertyFeeBill {
  id: number
  title: string
  total: number
  propertyFee: number
  otherFee: number
  feeYearMonth: string
  status: number
  /**
   * A constant set by billRecord, not read from the row.
   */
  type: 'wuye'
  payName: string
  payTime: string
  addTime: string
  houseInfo: HouseInfoRecord | null
}

/**
 * The bill table is aliased f, which any WHERE or ORDER BY added to this text has to use. The
 * house columns all begin with hi_, so they leave those of f.* alone.
 */
export const BILL_SELECT = `SELECT f.*, ${HOUSE_INFO_COLUMNS} FROM property_fee f ${houseInfoJoins('f.room_id')}`

/**
 * Each amount is converted from its own cents column, 12345 becoming 123.45; total is the stored
 * total_cents, not added up here. NULL payment columns read as empty texts.
 */
export function billRecord(row: Row): PropertyFeeBill {
  return {
    id: Number(row.id),
    title: str(row.title),
    total: yuan(Number(row.total_cents)),
    propertyFee: yuan(Number(row.property_fee_cents)),
    otherFee: yuan(Number(row.other_fee_cents)),
    feeYearMonth: str(row.fee_year_month),
    status: Number(row.status),
    type: 'wuye',
    payName: str(row.pay_name),
    payTime: str(row.pay_time),
    addTime: str(row.add_time),
    houseInfo: houseInfoFromRow(row),
  }
}

export function waterRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    money: yuan(Number(row.money_cents)),
    payName: str(row.pay_name),
    orderNo: str(row.order_no),
    addTime: str(row.add_time),
    houseInfo: houseInfoFromRow(row),
  }
}

/**
 * The car comes from car_id and car_no on the payment row itself, with no join to the car table.
 * car is always an object; only its id can be null, and the number still shows then.
 */
export function parkingRecord(row: Row) {
  return {
    id: Number(row.id),
    status: Number(row.status),
    type: str(row.type),
    name: str(row.price_name),
    money: yuan(Number(row.money_cents)),
    payName: str(row.pay_name),
    orderNo: str(row.order_no),
    addTime: str(row.add_time),
    car: { id: row.car_id === null ? null : Number(row.car_id), carNo: str(row.car_no) },
  }
}

/**
 * money and sjmoney are separate stored amounts, neither worked out from the other here. payType
 * is a number, unlike the text payType of a community.
 */
export function tradingRecord(row: Row) {
  return {
    id: Number(row.id),
    money: yuan(Number(row.money_cents)),
    sjmoney: yuan(Number(row.sjmoney_cents)),
    payType: Number(row.pay_type),
    orderNo: str(row.order_no),
    addTime: str(row.add_time),
    houseInfo: houseInfoFromRow(row),
  }
}

// Messages of the message centre.
export interface MessageRecord {
  id: number
  communityId: number | null
  category: number
  type: string
  businessId: number | null
  title: string
  addTime: string
  content: string
  isRead: number
}

/**
 * Texts go through String(), not str(), so a NULL would reach the app as the word "null": type,
 * title, add_time and content have to be filled. The two ids that may be NULL are tested first,
 * since Number(null) would turn them into 0.
 */
export const messageRecord = (row: Row): MessageRecord => ({
  id: Number(row.id),
  communityId: row.community_id === null ? null : Number(row.community_id),
  category: Number(row.category),
  type: String(row.type),
  businessId: row.business_id === null ? null : Number(row.business_id),
  title: String(row.title),
  addTime: String(row.add_time),
  content: String(row.content),
  isRead: Number(row.is_read),
})

// Parking-space applications.
export const MEM_PARKING_SELECT = `SELECT mp.id, mp.status, mp.status_msg AS "statusMsg", mp.pic,
    mp.add_time AS "addTime", pk.id AS "parkingId", pk.area, pk.code, c.id AS "communityId",
    c.name AS "communityName"
  FROM mem_parking mp JOIN parking pk ON pk.id = mp.parking_id JOIN community c ON c.id = pk.community_id`

/**
 * Values pass through unconverted, because MEM_PARKING_SELECT already gives them their camelCase
 * names; the quotes around those aliases keep the capitals where a database folds unquoted names.
 * Its joins are inner ones, so an application whose parking space or community is gone yields no
 * row, and the nested objects need no null case.
 */
export function memParkingRecord(r: Row) {
  return {
    id: r.id,
    status: r.status,
    statusMsg: r.statusMsg,
    pic: r.pic,
    addTime: r.addTime,
    parking: {
      id: r.parkingId,
      area: r.area,
      code: r.code,
      community: { id: r.communityId, name: r.communityName },
    },
  }
}
