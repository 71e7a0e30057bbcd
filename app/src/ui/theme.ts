import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

import { COLORS } from '../lib/colors';

export { COLORS };
export const ORANGE = COLORS.orange;
export const ORANGE_ACCENT = COLORS.orangeAccent;
export const RED_ACCENT = COLORS.redAccent;
/** Pages keep a readable column of about this width on tablets, centred. */
export const CONTENT_MAX_WIDTH = 600;

let numberFormat: Intl.NumberFormat | undefined;
// Made on first use: building a Chinese number format costs a slow phone about 100 ms at start.
const formatNumber = (n: number) => (numberFormat ??= new Intl.NumberFormat('zh-CN')).format(n);

/** The toolkit's own texts in Chinese, for the widgets that have any. */
const ZH_CN: ThemeOptions = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: '展开' } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => {
          if (type === 'first') return '第一页';
          if (type === 'last') return '最后一页';
          return type === 'next' ? '下一页' : '上一页';
        },
        labelRowsPerPage: '每页行数:',
        labelDisplayedRows: ({ from, to, count }) =>
          `第 ${formatNumber(from)} 条到第 ${formatNumber(to)} 条，${count !== -1 ? `共 ${formatNumber(count)} 条` : `至少 ${formatNumber(to)} 条`}`,
      },
    },
    MuiRating: {
      defaultProps: { getLabelText: (value) => `${value} 颗星`, emptyLabelText: '无标签' },
    },
    MuiAutocomplete: {
      defaultProps: {
        clearText: '清空',
        closeText: '关闭',
        loadingText: '加载中……',
        noOptionsText: '没有可用选项',
        openText: '打开',
      },
    },
    MuiAlert: { defaultProps: { closeText: '关闭' } },
    MuiPagination: {
      defaultProps: {
        'aria-label': '分页导航',
        getItemAriaLabel: (type, page, selected) => {
          if (type === 'page') return `${selected ? '' : '转到'}第 ${page} 页`;
          if (type === 'first') return '转到第一页';
          if (type === 'last') return '转到最后一页';
          return type === 'next' ? '转到下一页' : '转到上一页';
        },
      },
    },
  },
};

/**
 * Latin in Roboto where the phone has it, Chinese in a Simplified Chinese face named here rather
 * than found by the browser's per-character fallback, which on some systems first sets up every
 * Latin face of the list at every size (a quarter of the first layout on a desktop Linux).
 */
export const FONT_STACK = [
  'Roboto',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"PingFang SC"',
  '"Microsoft YaHei"',
  'Helvetica',
  'Arial',
  'sans-serif',
].join(',');

/** The app theme in the given mode: orange primary, pill-shaped raised buttons. */
export function createAppTheme(mode: 'light' | 'dark'): Theme {
  return createTheme(
    {
      typography: { fontFamily: FONT_STACK },
      palette: {
        mode,
        primary: { main: ORANGE, contrastText: COLORS.white },
        secondary: { main: ORANGE_ACCENT },
        error: { main: RED_ACCENT },
      },
      components: {
        // On a tablet a dialog keeps about the width it has on a phone.
        MuiDialog: { defaultProps: { maxWidth: 'xs' } },
        MuiButton: {
          styleOverrides: {
            root: { textTransform: 'none' },
            contained: {
              backgroundColor: ORANGE,
              color: COLORS.white,
              fontSize: 16,
              borderRadius: 28,
            },
            outlined: { color: ORANGE_ACCENT, fontSize: 16 },
          },
        },
      },
    },
    ZH_CN,
  );
}
