/** Material red 500, the colour of destructive buttons and of the permanent-delete snack bar. */
export const red500 = "#F44336";
/** Material red 700, for a red button under the pointer. */
export const red700 = "#D32F2F";
