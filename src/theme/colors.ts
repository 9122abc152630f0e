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
  /** Small green text (the maker's name): 5.3:1 on white. */
  darkGreen: '#1e7b47',
  lightOrange: '#fef5e7',
  lightGreen: '#e8f8f5',
  /** Error text and the required marks: 5.6:1 on white, which small text needs. */
  red: '#c62828',
  black: '#000',
  /** Prompts, field frames and unchosen marks: 5.3:1 on white. */
  grey: '#6b6b6b',
  darkOrange: '#d68910',
  /** The date and time pickers' accent: tomato darkened to 5:1 on their pale surface. */
  pickerAccent: '#b3361c',
  paleOrange: '#fdf2e9',
  paleGrey: '#f8f9f9',
  greyText: '#d5d8dc',
  lightBlue: '#ebf5fb',
  lightPurple: '#f5eef8',
  /**
   * The press ripple of a button in one of the system's colours, which the browser shows at half
   * strength under the pointer: a darker shade, so the white text keeps (and gains) contrast.
   */
  pressVeil: 'rgba(0, 0, 0, 0.24)',
  toastSuccess: '#69C779',
  toastError: '#FE6301',
  toastInfo: '#87CEFA',
} as const;
