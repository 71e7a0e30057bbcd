import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import Edit from '@mui/icons-material/Edit';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Timeline from '@mui/icons-material/Timeline';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import History from '@mui/icons-material/History';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HighlightOff from '@mui/icons-material/HighlightOff';
import Logout from '@mui/icons-material/Logout';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Clear from '@mui/icons-material/Clear';
import PlayArrow from '@mui/icons-material/PlayArrow';
import StopCircle from '@mui/icons-material/StopCircle';
import Mic from '@mui/icons-material/Mic';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';

/** The drawings of the icons only later screens show (see `loadIconDrawings`). */
export const MORE_ICON_DRAWINGS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  'filled:error_outline': ErrorOutline,
  'filled:more_horiz': MoreHoriz,
  'filled:auto_fix_high': AutoFixHigh,
  'filled:swap_horiz': SwapHoriz,
  'filled:expand_more': ExpandMore,
  'filled:chevron_right': ChevronRight,
  'filled:check_circle': CheckCircle,
  'filled:highlight_off': HighlightOff,
  'filled:logout': Logout,
  'filled:delete_forever': DeleteForever,
  'filled:refresh': Refresh,
  'filled:search': Search,
  'filled:clear': Clear,
  'filled:play_arrow': PlayArrow,
  'filled:stop_circle': StopCircle,
  'filled:mic': Mic,
  'outlined:delete': DeleteOutlined,
  'filled:edit': Edit,
  'filled:account_circle': AccountCircle,
  'filled:timeline': Timeline,
  'outlined:cloud_upload': CloudUploadOutlined,
  'outlined:info': InfoOutlined,
  'filled:arrow_forward_ios': ArrowForwardIos,
  'filled:history': History,
  'outlined:notifications': NotificationsOutlined,
};
