// Devices that no first screen needs, loaded on first use.
import '../ui/vant-base';
import 'vant/es/dialog/index.css';
import 'vant/es/button/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/image-preview/index.css';
export { closeDialog, showDialog, showImagePreview } from 'vant';
