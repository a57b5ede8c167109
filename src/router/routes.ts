// Route keys → page. Screens open pages by key through the router, so the guard sees them.

export interface RouteRecord {
  /** Absolute page path. */
  path: string
  requiresAuth: boolean
}

function route(path: string, requiresAuth = true): RouteRecord {
  return Object.freeze({ path, requiresAuth })
}

export const routes = Object.freeze({
  chat: route('/pages/message/chat'),
  area: route('/pages/main/area'),
  community: route('/pages/main/community'),
  biud: route('/pages/main/biud'),
  room: route('/pages/main/room'),
  city: route('/pages/main/city'),
  my: route('/pages/main/my', false),
  mymobile: route('/pages/user/mobile'),
  order: route('/pages/user/order'),
  myhouse: route('/pages/user/myhouse'),
  addHouse: route('/pages/user/addhouse'),
  selectParking: route('/pages/user/selectParking'),
  addCar: route('/pages/user/addcar'),
  editCar: route('/pages/user/editcar'),
  myParking: route('/pages/user/myparking'),
  jfDetail: route('/pages/user/jfDetail'),
  orderDetail: route('/pages/user/orderDetail'),
  comment: route('/pages/user/comment'),
  message: route('/pages/message/message'),
  zdDetail: route('/pages/service/zdDetail'),
  comfirePay: route('/pages/service/comfirePay'),
  addService5: route('/pages/service/addService5'),
  login: route('/pages/login/login', false),
  main: route('/pages/main/main', false),
  service1: route('/pages/service/service1'),
  service2: route('/pages/service/service2'),
  service3: route('/pages/service/service3'),
  service4: route('/pages/service/sfcomfirePay'),
  service5: route('/pages/service/service5'),
  service8: route('/pages/service/service8'),
  service9: route('/pages/service/service9'),
  details: route('/pages/details/details'),
  notice: route('/pages/message/index'),
  messageDetail: route('/pages/message/msgdetail'),
  noticeDetail: route('/pages/message/notdetail'),
  cardQrcode: route('/pages/service/cardQrcode'),
  profile: route('/pages/user/profile'),
  houseDetial: route('/pages/user/houseDetial'),
  examine: route('/pages/user/examine'),
  uploadFace: route('/pages/user/uploadFace'),
  addMember: route('/pages/user/addMember'),
  adDetail: route('/pages/details/adDetail'),
  logoff: route('/pages/user/logoff'),
  selectYQ: route('/pages/main/selectYQ'),
  msg: route('/pages/main/message'),
  mycar: route('/pages/user/mycar'),
  myAccount: route('/pages/user/myaccount'),
  setting: route('/pages/user/setting'),
  history: route('/pages/service/history'),
})

export type RouteKey = keyof typeof routes
export type RouteTable = typeof routes
