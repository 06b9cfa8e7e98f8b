/** The red of error snack bars and the white of their text. */
export const errorSnackBarColor = "#F44336";
export const errorSnackBarTextColor = "#FFFFFF";
