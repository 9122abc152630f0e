import { StyleSheet } from 'react-native';

import { colors } from './colors';

/** The look of a field that opens a picker when touched, and of the value it shows. */
export const touchField = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    backgroundColor: colors.white,
  },
  value: { fontSize: 16, color: colors.black },
});
