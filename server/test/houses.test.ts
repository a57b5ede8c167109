/*
 * Drives the house endpoints under /api/member through the shared call helper, from listing and
 * certification to owner review and face photos. Before each test a server is built and
 * demo.resident signs in as the owner; the helper list then reads houses back for whichever token
 * it is given. Expected ids are written out (1, 4 and 5 are the owner's own records, 2 and 6
 * belong to others in room 1), so the tests rest on the demo data and on starting from a new
 * server. Refusals are read from the status and msg of the reply, not from thrown errors.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, demo, makeServer, signIn, type Params } from './helpers.js'

/**
 * The fields these tests read, not the whole record: cityName, for example, is checked below but
 * not declared here. In status, 1 is certified, 0 is under review and -1 is rejected.
 */
interface House {
  id: number
  status: number
  statusMsg: string
  isDef: boolean
  type: string
  pic: string
  ismjurl: string
  addTime: string
  idcard: string
  member: { id: number; name: string; idCard: string; headpic: string }
  houseInfo: {
    id: number
    roomNum: string
    community: { id: number; name: string; doorOnline: boolean }
    storiedBuild: { buildingNum: string; admin: { realName: string; community: { name: string } } }
  }
}

const room3 = { communityId: 1, storiedBuildId: 1, houseInfoId: 3, roomNum: '201' }
/**
 * The room of the owner's house record 1, so whatever others file for it comes under his review.
 */
const room1 = { communityId: 1, storiedBuildId: 1, houseInfoId: 1, roomNum: '101' }

let app: FastifyInstance
let owner: string
// Vitest runs the function returned from beforeEach as the teardown of that test, so every server
// is closed by the hook that made it.
beforeEach(async () => {
  app = await makeServer()
  owner = await signIn(app, demo.resident)
  return () => app.close()
})

/**
 * The exclamation mark only quiets the type checker. A refused call carries no result, so a test
 * that maps over the list would fail right there.
 */
const list = async (token: string, params: Params) =>
  (await call<House[]>(app, '/api/member/getMemHouseInfos', params, token)).result!

describe('my houses', () => {
  it('lists the resident’s houses, default first, each with its room, building, butler and estate', async () => {
    const houses = await list(owner, { 'search_EQ_member.id': 1 })
    // Array order counts in toEqual, so this also pins the default house to the front. House 5 is
    // a rejected one and is still listed.
    expect(houses.map((h) => [h.id, h.status, h.isDef])).toEqual([
      [1, 1, true],
      [4, 1, false],
      [5, -1, false],
    ])
    const [first] = houses
    expect(first.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // toMatchObject ignores extra fields in the reply but checks the nested ones named here; the
    // estate must appear both on the room and under the building's admin.
    expect(first.houseInfo).toMatchObject({
      id: 1,
      roomNum: '101',
      community: { id: 1, name: '锦绣江城', cityName: '武汉', doorOnline: true },
      storiedBuild: {
        buildingNum: '1栋1单元',
        admin: { realName: '王建国', community: { name: '锦绣江城', cityName: '武汉' } },
      },
    })
    expect(houses[2].statusMsg).not.toBe('')
    // The filters narrow together. House 1 is certified but lies in estate 1, and house 5 is
    // rejected, which leaves house 4.
    const certified = await list(owner, {
      'search_EQ_member.id': 1,
      'search_EQ_houseInfo.community.id': 3,
      search_EQ_status: 1,
    })
    expect(certified.map((h) => h.id)).toEqual([4])
  })

  it('answers whether the resident is certified in an estate', async () => {
    // The answer is the boolean status inside result, separate from the numeric status of the
    // reply itself, so a "no" still arrives with a result and a message.
    const byStatus = async (token: string, communityId: number) =>
      (
        await call<{ status: boolean; msg: string }>(
          app,
          '/api/member/getMemHouseInfoByStatus',
          { communityId },
          token,
        )
      ).result!
    expect(await byStatus(owner, 1)).toMatchObject({ status: true })
    // The message has to tell the cases apart: rejected in estate 2, asked to certify in estate 4,
    // and still under review for the family member in estate 1.
    expect(await byStatus(owner, 2)).toMatchObject({ status: false, msg: expect.stringContaining('未通过') })
    expect(await byStatus(owner, 4)).toMatchObject({ status: false, msg: expect.stringContaining('认证') })
    const family = await signIn(app, demo.familyMember)
    expect(await byStatus(family, 1)).toMatchObject({ status: false, msg: expect.stringContaining('认证中') })
  })

  it('moves the default house and with it the member’s default estate', async () => {
    // Asks the server anew on each call, so the same helper shows the default before and after the
    // change.
    const def = async () =>
      (await call<{ id: number }>(app, '/api/member/getMemHouseInfoByDef', {}, owner)).result!.id
    expect(await def()).toBe(1)
    expect((await call(app, '/api/member/changeDefMemHouse', { memHouseId: 4 }, owner)).status).toBe(200)
    expect(await def()).toBe(4)
    const member = await call<{ defCommunity: { id: number } }>(app, '/api/member/getMemberInfo', {}, owner)
    // House 4 lies in estate 3, so moving the default house from 1 to 4 must move the member's
    // default estate from 1 to 3 as well.
    expect(member.result!.defCommunity.id).toBe(3)
    // House 5 is rejected, and only a certified house may become the default.
    expect(await call(app, '/api/member/changeDefMemHouse', { memHouseId: 5 }, owner)).toEqual({
      status: 0,
      msg: '房屋未认证，不能设为默认',
    })
  })

  it('hands the default to another certified house when the default one is deleted', async () => {
    expect((await call(app, '/api/member/deleteMemHouseInfo', { id: 1 }, owner)).status).toBe(200)
    // House 1 was the default. Of the two left only house 4 is certified, so it inherits the flag
    // while the rejected house 5 stays as it was.
    expect((await list(owner, {})).map((h) => [h.id, h.isDef])).toEqual([
      [4, true],
      [5, false],
    ])
  })
})

describe('certification', () => {
  it('files a house under review, and a rejected one is resubmitted', async () => {
    // Signing in with an unknown number creates the account, so this resident has filed nothing
    // yet.
    const newcomer = await signIn(app, '13912345678')
    const form = { ...room3, ownerName: '赵敏', idcard: '420102198506153219', type: 'zh', pic: '' }
    const filed = await call<House>(app, '/api/member/addMemHouseInfo', form, newcomer)
    // A filing starts at status 0 and cannot be the default yet. The member's name is the
    // ownerName typed in the form.
    expect(filed.result).toMatchObject({ status: 0, type: 'zh', isDef: false, member: { name: '赵敏' } })
    // The same member may not file twice for one room, and the repeat is refused with a message
    // instead of making a second record.
    expect((await call(app, '/api/member/addMemHouseInfo', form, newcomer)).msg).toBe(
      '您已提交过该房屋的认证',
    )
    // Spread order matters: room1 comes after form, so houseInfoId 1 replaces the 3 of room3. The
    // id of the first filing goes along, so that record is changed and goes under review, now for
    // room 1.
    const again = await call<House>(
      app,
      '/api/member/updateMemHouse',
      { ...form, ...room1, id: filed.result!.id, type: 'js' },
      newcomer,
    )
    expect(again.result).toMatchObject({ status: 0, type: 'js', houseInfo: { id: 1 } })
  })

  it('lets the owner review his room’s applicants: approval certifies, rejection keeps the reason', async () => {
    const pending = async () =>
      (await list(owner, { 'search_EQ_houseInfo.id': 1, search_EQ_status: 0 })).map((h) => h.id)
    // The count is a bare number from its own endpoint and has to agree with the length of the
    // pending list.
    const count = async () =>
      (await call(app, '/api/member/getMemHouseInfoStatusCount', { houseInfoId: 1 }, owner)).result
    const newcomer = await signIn(app, '13912345678')
    const filed = await call<House>(
      app,
      '/api/member/addMemHouseInfo',
      { ...room1, ownerName: '赵敏', idcard: '420102198506153219', type: 'zh' },
      newcomer,
    )
    // Record 2 is an application already waiting in the demo data, and the new filing is listed
    // after it.
    expect(await pending()).toEqual([2, filed.result!.id])
    expect(await count()).toBe(2)

    // Status 1 approves and -1 rejects; the remark of a rejection comes back as the record's
    // statusMsg.
    const audit = (id: number, status: number, remark = '') =>
      call<House>(app, '/api/member/memHouseAudit', { id, status, remark }, owner)
    // This is the newcomer's first certified house, so approval also makes it his default without
    // his asking.
    expect((await audit(filed.result!.id, 1)).result).toMatchObject({
      status: 1,
      isDef: true,
      houseInfo: { id: 1 },
    })
    expect((await audit(2, -1, '请上传本人照片')).result).toMatchObject({
      status: -1,
      statusMsg: '请上传本人照片',
    })
    // A decision is final: record 2 was just rejected, and approving it afterwards is refused.
    expect((await audit(2, 1)).msg).toBe('该申请已审核')
    expect(await count()).toBe(0)

    const member = await call<{ defCommunity: { id: number } }>(
      app,
      '/api/member/getMemberInfo',
      {},
      newcomer,
    )
    // Approval reaches the member too: room 1 belongs to estate 1, which becomes his default
    // estate.
    expect(member.result!.defCommunity.id).toBe(1)
    // Now certified in the room, the newcomer can list its certified members himself. Record 2 is
    // absent because it was rejected.
    const members = await list(newcomer, { 'search_EQ_houseInfo.id': 1, search_EQ_status: 1 })
    expect(members.map((h) => h.id)).toEqual([1, 6, filed.result!.id])
  })

  // With isyz 1 the owner files for somebody else, whom the mobile number identifies, and the
  // record skips the review.
  it('lets the owner add a member, certified at once, and remove him again', async () => {
    const added = await call<House>(
      app,
      '/api/member/addMemHouseInfo',
      {
        ...room1,
        ownerName: '张小明',
        idcard: '420106201003081225',
        mobile: '13912340000',
        type: 'js',
        isyz: 1,
      },
      owner,
    )
    expect(added.result).toMatchObject({ status: 1, type: 'js', member: { name: '张小明' } })
    // Signing in with the number the owner typed reaches the account that holds the new record. It
    // is his only house, hence the default.
    const newMember = await signIn(app, '13912340000')
    const his = await list(newMember, {})
    expect(his.map((h) => [h.id, h.isDef])).toEqual([[added.result!.id, true]])
    // The record belongs to the other member, so the owner deletes it with isyz 1, just as he
    // added it.
    expect(
      (await call(app, '/api/member/deleteMemHouseInfo', { id: added.result!.id, isyz: 1 }, owner)).status,
    ).toBe(200)
    expect(await list(newMember, {})).toEqual([])
  })

  // Each row changes one field of an otherwise acceptable form, so the refusal can only come from
  // that field. In the last row the family member's application for the room is still under
  // review, which already counts as being in it.
  it.each([
    [{ type: 'yz' }, '成员身份只能是家属或租户'],
    [{ mobile: demo.resident }, '不能添加自己为成员'],
    [{ mobile: demo.familyMember }, '该成员已在此房屋中'],
  ])('refuses the owner adding a member with %j', async (change, msg) => {
    const form = {
      ...room1,
      ownerName: '张小明',
      idcard: '420106201003081225',
      mobile: '13912340000',
      type: 'js',
      isyz: 1,
    }
    expect((await call(app, '/api/member/addMemHouseInfo', { ...form, ...change }, owner)).msg).toBe(msg)
  })
})

describe('face photos', () => {
  it('takes over the photo on file for the resident’s number and saves a new one', async () => {
    expect((await call(app, '/api/member/getmjzpinfo', { mobile: demo.resident }, owner)).result).toBe(
      '/images/core/face-1.png',
    )
    const synced = await call<string>(
      app,
      '/api/member/synchFace',
      { mobile: demo.resident, memhouseid: 1 },
      owner,
    )
    expect(synced).toMatchObject({ status: 200, result: '/images/core/face-1.png' })
    expect((await call(app, '/api/member/getmjzpinfo', { mobile: demo.secondResident }, owner)).result).toBe(
      '',
    )
  })

  it('lets the owner update the face photo of a member of his room', async () => {
    // Record 6 is not among the owner's own houses (1, 4 and 5); he may change it because it
    // belongs to his room 1.
    const saved = await call<House>(
      app,
      '/api/member/updateMemHousePic',
      { id: 6, pic: '/uploads/abc.png' },
      owner,
    )
    // Saving the photo sets ismjurl along with pic.
    expect(saved.result).toMatchObject({ id: 6, pic: '/uploads/abc.png', ismjurl: '/uploads/abc.png' })
    // Reads the record again, so the test sees what was stored and not just what the update
    // echoed.
    const read = await call<House>(app, '/api/member/getMemHouseInfo', { id: 6 }, owner)
    expect(read.result!.pic).toBe('/uploads/abc.png')
  })
})

describe('an owner adding an existing account to his room', () => {
  // The typed name and card number differ on purpose from those of the existing account, so a
  // reply shows which of the two it carries.
  const typed = { ...room1, type: 'js', isyz: 1, ownerName: '赵六', idcard: '420106201003081225' }
  const face = '/uploads/her-own-face.png'

  it('learns nothing of the account beyond what he typed, and no face photo until she files one there', async () => {
    const her = await signIn(app, demo.secondResident)
    // She first files a photo on her own record 3, so that there is one which could leak to the
    // owner.
    expect((await call(app, '/api/member/updateMemHousePic', { id: 3, pic: face }, her)).status).toBe(200)

    const added = await call<House>(
      app,
      '/api/member/addMemHouseInfo',
      { ...typed, mobile: demo.secondResident },
      owner,
    )
    expect(added.status).toBe(200)
    expect(added.result!.status).toBe(1)
    // Searching the whole reply as text catches her real name, card number or photo in any field,
    // including fields the House type does not declare.
    expect(JSON.stringify(added.result)).not.toMatch(/李娜|420111198809234020|her-own-face/)
    expect(added.result!.member).toMatchObject({ name: '赵六', idCard: '420106201003081225' })
    const members = await list(owner, { 'search_EQ_houseInfo.id': 1, search_EQ_status: 1 })
    expect(JSON.stringify(members)).not.toMatch(/李娜|420111198809234020|her-own-face/)

    expect((await call(app, '/api/member/getmjzpinfo', { mobile: demo.secondResident }, owner)).result).toBe(
      '',
    )
    // Without a photo filed for this room, the sync is refused with a message and does not fall
    // back on the one from record 3.
    const synched = await call(app, '/api/member/synchFace', { mobile: demo.secondResident }, owner)
    expect(synched.msg).toBe('系统中没有可同步的人脸照片')

    // Once she puts her photo on that house record, the room's owner may use it.
    const mine = '/uploads/for-room-101.png'
    expect(
      (await call(app, '/api/member/updateMemHousePic', { id: added.result!.id, pic: mine }, her)).status,
    ).toBe(200)
    expect((await call(app, '/api/member/getmjzpinfo', { mobile: demo.secondResident }, owner)).result).toBe(
      mine,
    )
  })

  it('shows her own account as it is, and no identity of the owner or the room’s others', async () => {
    const added = await call<House>(
      app,
      '/api/member/addMemHouseInfo',
      { ...typed, mobile: demo.secondResident },
      owner,
    )
    expect(added.status).toBe(200)
    const her = await signIn(app, demo.secondResident)
    const user = await call<{ name: string; idCard: string }>(app, '/api/member/getUserInfo', {}, her)
    expect(user.result).toMatchObject({ name: '李娜', idCard: '420111198809234020' })
    // The same record reads differently by viewer: the owner sees what he typed, she sees her real
    // account data. Her list also holds record 3, so the new one is looked up by id.
    const own = (await list(her, { 'search_EQ_member.id': 3 })).find((h) => h.id === added.result!.id)!
    expect(own.member).toMatchObject({ name: '李娜', idCard: '420111198809234020' })

    const room = await list(her, { 'search_EQ_houseInfo.id': 1, search_EQ_status: 1 })
    const others = room.filter((h) => h.member.id !== 3)
    // Without this check an empty list would satisfy the two checks that follow.
    expect(others.length).toBeGreaterThan(0)
    expect(JSON.stringify(others)).not.toMatch(/420102198506153219/)
    // The fields stay in the record and are blanked, for the owner as well as for the other
    // members.
    for (const h of others)
      expect([h.idcard, h.pic, h.member.idCard, h.member.headpic]).toEqual(['', '', '', ''])
  })
})
