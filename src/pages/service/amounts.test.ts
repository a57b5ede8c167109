// Every amount of money a resident sees reads with two decimals, whatever shape the server sent.
import { describe, expect, it } from 'vitest'
import { unref } from 'vue'
import { createTestApp, demoCommunity } from '@/testing/createTestApp'
import propertyFee from './propertyFee'
import confirmPay from './confirmPay'
import waterFee from './waterFee'
import parkingFee from './parkingFee'

/**
 * Certified house that both tests hand out as the reply to getMemHouseInfos.
 */
const house = {
  id: 70,
  status: 1,
  houseInfo: { id: 7, roomNum: '1201', storiedBuild: { buildingNum: '3栋' } },
}

describe('amounts of money', () => {
  it('a bill card shows its total, property fee and other fees to two decimals', async () => {
    const t = createTestApp({ signedIn: true })
    // The three bills mix numbers, numeric text and plain text: 12.3456 rounds to 12.35, '35'
    // gains its decimals, and '无', which is no number, is shown unchanged.
    t.server.reply('getMemHouseInfos', { status: 200, result: [house] }).reply('getPropertyFeeByWzf', {
      status: 200,
      result: [
        { id: 1, title: '5月', total: 262.6, propertyFee: 250.6, otherFee: 12 },
        { id: 2, title: '6月', total: 12, propertyFee: 12.3456, otherFee: 0 },
        { id: 3, title: '7月', total: '35', propertyFee: '35', otherFee: '无' },
      ],
    })
    const screen = await t.open(propertyFee, {}, { route: 'pages/service/service2' })
    expect(screen.state.shopData.map((bill) => bill.shown)).toEqual([
      { total: '262.60', propertyFee: '250.60', otherFee: '12.00' },
      { total: '12.00', propertyFee: '12.35', otherFee: '0.00' },
      { total: '35.00', propertyFee: '35.00', otherFee: '无' },
    ])
  })

  it('the confirmation, the last water payment and the parking prices read with two decimals', async () => {
    // The parking prices checked last come from dsArrays of this stored community; the test
    // registers no server reply for them.
    const t = createTestApp({
      signedIn: true,
      storage: {
        community: {
          ...demoCommunity,
          dsArrays: [
            { name: '月卡', amount: 150 },
            { name: '季卡', amount: 420.5 },
          ],
        },
      },
    })
    // An amount above zero in the query is taken over as received, so state.money holds '66.6' and
    // only amountText adds the second decimal.
    const confirm = await t.open(confirmPay, { data: '66.6', houseId: '7', ids: '1' })
    expect(unref(confirm.amountText)).toBe('66.60')

    // Registered before the water screen opens, because the house and the last payment are read
    // while it loads.
    t.server
      .reply('getMemHouseInfos', { status: 200, result: [house] })
      .reply('getWaterChargeByNew', { status: 200, result: { status: 1, addTime: 't', money: 80 } })
    const water = await t.open(waterFee, {}, { route: 'pages/service/sfcomfirePay' })
    expect(unref(water.lastMoney)).toBe('80.00')

    const parking = await t.open(parkingFee, {}, { route: 'pages/service/service8' })
    // Index 0 holds the texts of the dsArrays prices, in their stored order: 150 becomes '150.00'
    // and 420.5 becomes '420.50'.
    expect(unref(parking.priceTexts)[0]).toEqual(['150.00', '420.50'])
  })
})
