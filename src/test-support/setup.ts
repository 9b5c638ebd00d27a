import { installLogCapture } from "./log-capture";

// An error line nobody declared is a fault the test would otherwise pass over.
installLogCapture();
