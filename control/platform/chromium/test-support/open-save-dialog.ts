// Opens the save dialog as the application does, with the program named in argv, and waits.
import { createSaveDialog } from "../save-dialog.js";

const dialog = createSaveDialog({ MIVRA_SAVE_DIALOG: process.argv[2] });
void dialog({ title: "t", defaultPath: "/tmp/x.webm", filters: [], owner: null });
console.log("started");
setInterval(() => undefined, 1000);
