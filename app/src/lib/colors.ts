// The app's colours by their Material palette names. Views take colours from here or from the
// theme, never as bare hex texts.
export const COLORS = {
  white: '#FFFFFF',
  black: '#000000',
  grey200: '#EEEEEE',
  grey100: '#F5F5F5',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  orange: '#FF9800',
  orange100: '#FFE0B2',
  orange200: '#FFCC80',
  orange300: '#FFB74D',
  orange600: '#FB8C00',
  orange900: '#E65100',
  orangeAccent: '#FFAB40',
  orangeAccent100: '#FFD180',
  red: '#F44336',
  red100: '#FFCDD2',
  redAccent: '#FF5252',
  blue: '#2196F3',
} as const;
