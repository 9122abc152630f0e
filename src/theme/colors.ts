/** The system's colours, by what they are. */
export const colors = {
  orange: '#FF751A',
  green: '#52be80',
  teal: '#16a085',
  blue: '#3498db',
  purple: '#af7ac5',
  violet: '#800080',
  statusBar: '#c7550a',
  white: '#fff',
  lightOrange: '#fef5e7',
  lightGreen: '#e8f8f5',
  red: 'red',
  black: '#000',
  grey: '#9e9e9e',
} as const;
