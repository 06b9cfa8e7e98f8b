import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A loaded machine can take longer than the default second to land a database round trip.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
