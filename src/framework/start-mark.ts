import { markOnce, StartMark } from "./timing";

// Imported first by the entry, so the mark is set before any other module runs.
markOnce(StartMark.appStart);
