/**
 * What a stored text may hold, for the routes and the programme's data import alike: no NUL or
 * other C0/C1 control, and no bidirectional embedding, override or isolate, which can make a name
 * read differently from what is stored. A text of lines, such as an address, may hold tabs and line
 * breaks.
 */
export const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
export const HIDDEN_IN_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** What is said of a text that holds one: "Name holds a character that cannot be stored." */
export const HIDDEN_FAULT = 'holds a character that cannot be stored';
