/** Where the local sign-in keeps its session (the page's first script reads only its presence). */
export const SESSION_KEY = "zarel.auth.session";
