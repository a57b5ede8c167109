// The tables as the query layer sees them (see schema/ for their definitions): one interface per table,
// its columns as they come back from either engine. Flags are 0/1 integers, times of records
// "YYYY-MM-DD HH:MM:SS" texts, moments epoch milliseconds.
import type { Generated } from 'kysely'

/**
 * A Generated column reads back as a plain number but may be left out of an insert, where the
 * database fills it in.
 */
type Id = Generated<number>
type Text = string
/**
 * The alias adds no check: the compiler accepts 2 here as readily as 0 or 1, though it rejects
 * true and false.
 */
type Flag = number

/**
 * These are types only, so a column named here but absent from the database still compiles and
 * fails when its query runs. An insert must supply each column that is neither Generated nor
 * nullable.
 */
export interface Tables {
  meta: { key: Text; value: Text }
  sys_dic_item: { id: Id; group_code: Text; item_name: Text; item_code: Text; sort: Generated<number> }
  member: {
    id: Id
    mobile: Text
    name: Generated<Text>
    nick_name: Generated<Text>
    headpic: Generated<Text>
    sex: Generated<number>
    id_card: Generated<Text>
    unique_id: Generated<Text>
    device_token: Generated<Text>
    system: Generated<Text>
    /**
     * Not Generated, so the inserting code supplies it. The fixed-width text sorts in time order,
     * so plain text comparison works for ranges and ordering.
     */
    add_time: Text
  }
  session: { token: Text; member_id: number; expires_at: number; add_time: Text }
  sms_code: {
    mobile: Text
    purpose: Text
    code_hash: Text
    sent_at: number
    expires_at: number
    tries: Generated<number>
  }
  community: {
    id: Id
    name: Text
    city_code: Text
    area_name: Generated<Text>
    address: Generated<Text>
    logo: Generated<Text>
    service_center_name: Generated<Text>
    service_tel: Generated<Text>
    door_online: Generated<Flag>
    property_fee_online: Generated<Flag>
    water_fee_online: Generated<Flag>
    paking_fee_online: Generated<Flag>
    pay_type: Generated<Text>
    is_parking: Generated<Flag>
    ds_arrays: Generated<Text>
    dx_arrays: Generated<Text>
    ndx_arrays: Generated<Text>
    parking_name: Generated<Text>
  }
  admin: { id: Id; community_id: number; real_name: Text; login_name: Text; headpic: Generated<Text> }
  storied_build: { id: Id; community_id: number; building_num: Text; admin_id: number | null }
  room: { id: Id; storied_build_id: number; room_num: Text; area: Generated<number> }
  mem_house_info: {
    id: Id
    member_id: number
    room_id: number
    community_id: number
    status: Generated<number>
    status_msg: Generated<Text>
    type: Text
    is_def: Generated<Flag>
    owner_name: Text
    /**
     * Spelled without the underscore that member.id_card has; a query that reads both tables needs
     * both spellings.
     */
    idcard: Generated<Text>
    mobile: Generated<Text>
    pic: Generated<Text>
    ismjurl: Generated<Text>
    add_time: Text
  }
  car: {
    id: Id
    member_id: number
    community_id: number | null
    car_num: Text
    pic: Generated<Text>
    status: Generated<number>
    status_msg: Generated<Text>
    is_def: Generated<Flag>
    add_time: Text
  }
  parking: { id: Id; community_id: number; area: Text; code: Text }
  mem_parking: {
    id: Id
    member_id: number
    parking_id: number
    community_id: number
    status: Generated<number>
    status_msg: Generated<Text>
    pic: Generated<Text>
    add_time: Text
  }
  feedback: {
    id: Id
    member_id: number
    community_id: number | null
    content: Text
    pic: Generated<Text>
    add_time: Text
  }
  trading_record: {
    id: Id
    member_id: number
    community_id: number
    room_id: number | null
    money_cents: number
    sjmoney_cents: number
    /**
     * A number here, but a text in community and pay_order, so the values can't be compared or
     * copied across without a conversion.
     */
    pay_type: Generated<number>
    order_no: Text | null
    add_time: Text
  }
  property_fee: {
    id: Id
    room_id: number
    title: Generated<Text>
    fee_year_month: Text
    property_fee_cents: number
    other_fee_cents: Generated<number>
    /**
     * Has no default, unlike other_fee_cents: an insert has to supply the total itself, even when
     * it leaves the other fee out.
     */
    total_cents: number
    status: Generated<number>
    pay_name: Generated<Text>
    pay_time: Text | null
    trading_record_id: number | null
    add_time: Text
  }
  water_charge: {
    id: Id
    member_id: number
    community_id: number
    room_id: number
    money_cents: number
    status: Generated<number>
    pay_name: Generated<Text>
    order_no: Text | null
    add_time: Text
  }
  parking_charge: {
    id: Id
    member_id: number
    community_id: number
    car_id: number | null
    /**
     * Reads back as a text, never null, whereas pay_order.car_no can be null; the car table names
     * its own column car_num.
     */
    car_no: Generated<Text>
    type: Text
    price_name: Generated<Text>
    money_cents: number
    status: Generated<number>
    pay_name: Generated<Text>
    order_no: Text | null
    add_time: Text
  }
  pay_order: {
    id: Id
    order_no: Text
    member_id: number
    community_id: number
    charge_type: Text
    pay_type: Text
    money_cents: number
    room_id: number | null
    car_id: number | null
    car_no: Text | null
    park_type: Text | null
    price_name: Text | null
    /**
     * One text column, not a list: the type says nothing of how several ids are laid out in it, so
     * writers and readers must agree.
     */
    bill_ids: Generated<Text>
    status: Generated<Text>
    /**
     * Typed like order_no, not like the numeric id, so the compiler rejects an id here.
     */
    superseded_by: Text | null
    add_time: Text
    done_time: Text | null
  }
  /**
   * The spelling is part of the SQL, as it is in reparirs_id below; changing it here alone would
   * make queries name a table that doesn't exist.
   */
  report_reparirs: {
    id: Id
    member_id: number
    community_id: number
    room_id: number | null
    type_id: number
    snw: Generated<Text>
    service_type_id: number | null
    address: Generated<Text>
    content: Text
    pic: Generated<Text>
    status: Generated<number>
    is_pj: Generated<Flag>
    admin_id: number | null
    add_time: Text
  }
  report_reparirs_log: {
    id: Id
    reparirs_id: number
    title: Text
    content: Generated<Text>
    pic: Generated<Text>
    add_time: Text
  }
  evaluate: {
    id: Id
    reparirs_id: number
    member_id: number
    score: number
    content: Text
    imgs: Generated<Text>
    add_time: Text
  }
  renovation_apply: {
    id: Id
    member_id: number
    community_id: number
    room_id: number
    name: Text
    mobile: Text
    unit_name: Text
    fzr: Text
    contract_mobile: Text
    sgperson: number
    start_date: Text
    end_date: Text
    imgs: Generated<Text>
    msg_type: Generated<number>
    status: Generated<number>
    status_msg: Generated<Text>
    add_time: Text
  }
  door_open_log: {
    id: Id
    member_id: number
    mem_house_id: number | null
    community_id: number
    door_name: Text
    add_time: Text
  }
  visitor_pass: {
    id: Id
    member_id: number
    community_id: number
    room_id: number
    owner_name: Generated<Text>
    name: Text
    mobile: Text
    person_num: number
    start_time: Text
    end_time: Text
    code: Text
    ewm_pic: Text
    add_time: Text
  }
  notice: {
    id: Id
    /**
     * May be null, and in SQL an equality test never matches null: a filter on one community's id
     * leaves such rows out unless it also asks for IS NULL.
     */
    community_id: number | null
    title: Text
    content: Text
    file_names: Generated<Text>
    file_paths: Generated<Text>
    add_time: Text
  }
  /**
   * Has no id of its own, so a row is addressed by member_id and notice_id together.
   */
  notice_member: { member_id: number; notice_id: number; is_read: Generated<Flag>; is_del: Generated<Flag> }
  message: {
    id: Id
    member_id: number
    community_id: number | null
    category: number
    type: Generated<Text>
    business_id: number | null
    title: Text
    content: Text
    is_read: Generated<Flag>
    add_time: Text
  }
  chat_message: {
    id: Id
    /**
     * A text, unlike the numeric room_id of other tables; PostgreSQL refuses to compare it with
     * room.id without a cast.
     */
    room_id: Text
    member_id: number
    admin_id: number
    from_member: Flag
    msg_type: Text
    frame: Text
    last_text: Text
    is_read: Generated<Flag>
    add_time: Text
  }
  banner: {
    id: Id
    community_id: number | null
    type: Generated<Text>
    title: Generated<Text>
    pic: Text
    url: Generated<Text>
    sort: Generated<number>
  }
  article: {
    id: Id
    community_id: number | null
    title: Text
    pic: Generated<Text>
    content: Text
    read_num: Generated<number>
    add_time: Text
  }
  agreement: { id: Id; type: Text; title: Text; content: Text; add_time: Text }
  app_release: {
    id: Id
    app_type: Text
    client: Text
    version_id: number
    version: Text
    type: Generated<Text>
    package: Generated<Text>
    url: Generated<Text>
    remark: Generated<Text>
    add_time: Text
  }
  /**
   * loadLimits adds its missing keys here without touching existing rows, then reads each value
   * with Number: "60" becomes 60, while "abc" or "-1" leaves the default in force.
   */
  setting: { key: Text; value: Text; note: Generated<Text> }
  sms_event: { id: Id; mobile: Text; kind: Text; at: number }
  upload: { id: Id; member_id: number; name: Text; bytes: number; at: number }
  refund_due: {
    id: Id
    order_no: Text
    member_id: number
    money_cents: number
    reason: Text
    add_time: Text
  }
  rate_count: { key: Text; hits: number; expires_at: number }
  /**
   * useQuota's upsert needs member_id, kind and day to be unique together. With a limit of 5, the
   * sixth record raises n to 6, is refused, and the rollback puts n back to 5.
   */
  quota_count: { member_id: number; kind: Text; day: Text; n: number }
  idempotent_reply: {
    id: Text
    /**
     * Goes from 'claimed' to 'written' in the same transaction as the handler's change, then to
     * 'done' once the reply is kept. A handler that commits nothing goes straight from 'claimed'
     * to 'done'.
     */
    state: Text
    /**
     * Set anew when a repeat takes over a lost claim, which needs more than 30,000 ms to have
     * passed; expires_at stays as first set.
     */
    claimed_at: number
    expires_at: number
    /**
     * Null until the state is 'done', as are content_type and sealed; content_type may stay null
     * even then.
     */
    status_code: number | null
    content_type: Text | null
    /**
     * Base64 of a 12-byte IV, a 16-byte tag and the encrypted body, in that order: a 2-byte body
     * makes 30 bytes, or 40 characters. unseal cuts at the same offsets.
     */
    sealed: Text | null
  }
  chat_socket: { id: Text; member_id: number; process: Text; seen_at: number }
  bus_spill: { id: Id; payload: Text; at: number }
}
