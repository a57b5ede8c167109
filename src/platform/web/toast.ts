// Vant's toast with its pop-up layer: loaded on the first toast, not with the first screen.
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
