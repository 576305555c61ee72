// Backups of the database file: the daily automatic check that start-up runs, and the
// routes' work in src/backup/.
export { maybeAutoBackup } from "./backup/auto.js";
