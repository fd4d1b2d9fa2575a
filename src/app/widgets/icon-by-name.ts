import {
  mdiAccountPlus,
  mdiAccountMultiple,
  mdiAccountMultiplePlus,
  mdiArrowLeft,
  mdiBluetooth,
  mdiCalendar,
  mdiCamera,
  mdiCheck,
  mdiCheckCircle,
  mdiClose,
  mdiContentSave,
  mdiDelete,
  mdiLogin,
  mdiMagnify,
  mdiMenu,
  mdiPlus,
  mdiQrcodeScan,
  mdiRefresh,
  mdiSend,
  mdiTooltipEdit,
} from '@mdi/js';

// Glyphs are named as in the community icon set; only the ones the app uses are bundled.
const GLYPHS: Record<string, string> = {
  'account-plus': mdiAccountPlus,
  'account-multiple': mdiAccountMultiple,
  'account-multiple-plus': mdiAccountMultiplePlus,
  'arrow-left': mdiArrowLeft,
  bluetooth: mdiBluetooth,
  calendar: mdiCalendar,
  camera: mdiCamera,
  check: mdiCheck,
  'check-circle': mdiCheckCircle,
  close: mdiClose,
  'content-save': mdiContentSave,
  delete: mdiDelete,
  login: mdiLogin,
  magnify: mdiMagnify,
  menu: mdiMenu,
  plus: mdiPlus,
  'qrcode-scan': mdiQrcodeScan,
  refresh: mdiRefresh,
  send: mdiSend,
  'tooltip-edit': mdiTooltipEdit,
};

/** Path of a glyph by its name ("account-plus"); add a name here before using it. */
export function iconPath(name: string | undefined): string | undefined {
  return name ? GLYPHS[name] : undefined;
}
