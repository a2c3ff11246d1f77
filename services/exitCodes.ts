// Exit codes of the stand-in's command line that the launcher tells apart.

/** The port asked for is taken by another program. */
export const PORT_TAKEN_EXIT_CODE = 3;
