// The web tests' DOM helpers wait longer than their default second: screens past the first load come
// in their own chunk, and on a busy machine its first import can take a few seconds.
import { configure } from "@testing-library/dom";

configure({ asyncUtilTimeout: 5000 });
