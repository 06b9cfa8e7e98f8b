/** The red of error snack bars and the white of their text: red 700, on which white reads. */
export const errorSnackBarColor = "#D32F2F";
export const errorSnackBarTextColor = "#FFFFFF";
