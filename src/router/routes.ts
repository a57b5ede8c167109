// Route keys → page. Screens open most pages by key through the router, so the guard sees them.
// The last six keys name pages the app opens by page path; they are kept for completeness.

export interface RouteRecord {
  /**
   * Page title, not an identifier: area, community and selectYQ share one title, so look pages up
   * by key or path.
   */
  name: string
  /** Absolute page path. */
  path: string
  /**
   * Only my, login and main set this to false; a page opened before sign-in needs the same.
   */
  requiresAuth: boolean
}

/**
 * The default is the strict one: an entry that leaves out the third argument requires sign-in, so
 * forgetting it locks a page rather than opening it.
 */
function route(name: string, path: string, requiresAuth = true): RouteRecord {
  // Freezing is shallow, but the three fields are primitives, so the record is fixed completely;
  // assigning to one from module code throws a TypeError.
  return Object.freeze({ name, path, requiresAuth })
}

/**
 * Keys and paths do not always match: message opens /pages/message/message, msg opens
 * /pages/main/message and notice opens /pages/message/index. Check the path before reusing a key.
 * The outer freeze keeps entries from being added or swapped at run time.
 */
export const routes = Object.freeze({
  chat: route('聊天', '/pages/message/chat'),
  area: route('选择社区', '/pages/main/area'),
  community: route('选择社区', '/pages/main/community'),
  biud: route('选择楼栋', '/pages/main/biud'),
  room: route('选择房间', '/pages/main/room'),
  city: route('选择城市', '/pages/main/city'),
  my: route('我的', '/pages/main/my', false),
  mymobile: route('修改手机号', '/pages/user/mobile'),
  order: route('报事报修', '/pages/user/order'),
  myhouse: route('我的房屋', '/pages/user/myhouse'),
  addHouse: route('我的房屋', '/pages/user/addhouse'),
  selectParking: route('选择楼栋', '/pages/user/selectParking'),
  addCar: route('添加车辆', '/pages/user/addcar'),
  editCar: route('修改车辆', '/pages/user/editcar'),
  myParking: route('我的车位', '/pages/user/myparking'),
  jfDetail: route('缴费详情', '/pages/user/jfDetail'),
  orderDetail: route('报事详情', '/pages/user/orderDetail'),
  comment: route('评价', '/pages/user/comment'),
  message: route('消息', '/pages/message/message'),
  zdDetail: route('账单详情', '/pages/service/zdDetail'),
  comfirePay: route('支付', '/pages/service/comfirePay'),
  addService5: route('新增访客', '/pages/service/addService5'),
  login: route('登录', '/pages/login/login', false),
  main: route('首页', '/pages/main/main', false),
  service1: route('门禁', '/pages/service/service1'),
  service2: route('物业费', '/pages/service/service2'),
  service3: route('报事报修', '/pages/service/service3'),
  service4: route('水费', '/pages/service/sfcomfirePay'),
  service5: route('访客', '/pages/service/service5'),
  service8: route('停车费', '/pages/service/service8'),
  service9: route('装修申请', '/pages/service/service9'),
  details: route('详情', '/pages/details/details'),
  notice: route('通知公告', '/pages/message/index'),
  messageDetail: route('消息详情', '/pages/message/msgdetail'),
  noticeDetail: route('公告详情', '/pages/message/notdetail'),
  cardQrcode: route('通行证', '/pages/service/cardQrcode'),
  profile: route('个人信息', '/pages/user/profile'),
  houseDetial: route('房屋详情', '/pages/user/houseDetial'),
  examine: route('成员审核', '/pages/user/examine'),
  uploadFace: route('更新人脸', '/pages/user/uploadFace'),
  addMember: route('添加成员', '/pages/user/addMember'),
  adDetail: route('详情', '/pages/details/adDetail'),
  logoff: route('注销账号', '/pages/user/logoff'),
  selectYQ: route('选择社区', '/pages/main/selectYQ'),
  msg: route('消息', '/pages/main/message'),
  mycar: route('我的车辆', '/pages/user/mycar'),
  myAccount: route('缴费记录', '/pages/user/myaccount'),
  setting: route('设置', '/pages/user/setting'),
  history: route('历史账单', '/pages/service/history'),
})

/**
 * Derived from the table, so a new entry extends the union by itself, and removing or renaming a
 * key turns its typed uses into compile errors.
 */
export type RouteKey = keyof typeof routes
export type RouteTable = typeof routes
