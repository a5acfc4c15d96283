// The styles every Vant piece here stands on: its variables, the overlay and the popup.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
