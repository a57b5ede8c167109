// The forms' rule tables, kept in one place. Apart from the checker, which every screen reaches
// through the app context: each table comes only with the forms that import it.
import type { Rule } from './rules'

/**
 * Order matters in each table here, because the checker stops at the first failing rule: with both
 * fields wrong, the resident reads the message about the mobile number, not the one about the
 * code.
 */
export const loginRule: readonly Rule[] = [
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
  { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '验证码不正确' },
]

/**
 * The code is not looked at, so a map holding only a well-formed mobile number passes.
 */
export const sendCodeRule: readonly Rule[] = [
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '手机号格式不正确' },
]

/**
 * These rules test presence only. The number of workers may be a number, and 3 passes just as "3"
 * does.
 */
export const service9Rule: readonly Rule[] = [
  { name: 'unitName', checkType: 'notnull', checkRule: '', errorMsg: '请输入施工单位' },
  { name: 'fzr', checkType: 'notnull', checkRule: '', errorMsg: '请输入负责人' },
  { name: 'contractMobile', checkType: 'notnull', checkRule: '', errorMsg: '请输入联系电话' },
  { name: 'sgperson', checkType: 'notnull', checkRule: '', errorMsg: '请输入施工人数' },
  { name: 'startDate', checkType: 'notnull', checkRule: '', errorMsg: '请选择装修时间开始时间' },
  { name: 'endDate', checkType: 'notnull', checkRule: '', errorMsg: '请选择装修时间结束时间' },
]

/**
 * The mobile number only has to be filled in here: "1" passes, though loginRule would refuse it.
 */
export const addMemberRule: readonly Rule[] = [
  { name: 'ownerName', checkType: 'notnull', checkRule: '', errorMsg: '请填写姓名' },
  { name: 'mobile', checkType: 'notnull', checkRule: '', errorMsg: '请填写手机号' },
  { name: 'idcard', checkType: 'notnull', checkRule: '', errorMsg: '请填写身份证号' },
]

/**
 * Ids may arrive as numbers, and 0 counts as chosen, so BuildId 0 passes while undefined, null or
 * an empty text fails.
 */
export const houseRule: readonly Rule[] = [
  { name: 'communityId', checkType: 'notnull', checkRule: '', errorMsg: '请选择小区' },
  { name: 'BuildId', checkType: 'notnull', checkRule: '', errorMsg: '请选择楼栋' },
  { name: 'roomNum', checkType: 'notnull', checkRule: '', errorMsg: '请选中房号' },
  { name: 'ownerName', checkType: 'notnull', checkRule: '', errorMsg: '姓名不能为空' },
  { name: 'idcard', checkType: 'notnull', checkRule: '', errorMsg: '身份证不能为空' },
  { name: 'type', checkType: 'notnull', checkRule: '', errorMsg: '请选择身份类型' },
]
