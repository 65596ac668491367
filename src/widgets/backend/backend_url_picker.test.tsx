/*
 * Drives the backend picker and the late-backend banner through their rendered DOM, checking what
 * is displayed and what reaches the host callback. The picker tests share a helper that renders it
 * expanded and collects the reported environments in a list, so an unexpected extra report fails
 * as clearly as a missing one. Both components read the static ApiEnvironmentPrefs, so a test that
 * needs other values sets them itself, and each suite resets them after every test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiEnvironment, ApiEnvironmentPrefs } from "../../core/api/api_environment";
import { BackendOverrideBanner } from "./backend_override_banner";
import { BackendUrlPicker } from "./backend_url_picker";

function renderPicker() {
  const picked: ApiEnvironment[] = [];
  const view = render(<BackendUrlPicker initiallyExpanded onSelected={(e) => picked.push(e)} />);
  // Looks the element up anew on each call, so values are read from the present DOM; null means
  // the custom form is not drawn.
  const field = (key: string) =>
    view.container.querySelector<HTMLTextAreaElement>(`[data-key='${key}']`);
  // A tile's key sits on its label: the click is forwarded to the radio inside, whose onClick does
  // the work.
  const tap = (key: string) =>
    fireEvent.click(view.container.querySelector(`[data-key='${key}']`)!);
  return { picked, view, field, tap };
}

describe("BackendUrlPicker", () => {
  // Static preferences outlive a render; without the reset, a custom backend set by one test would
  // leak into the next.
  afterEach(() => ApiEnvironmentPrefs.resetForTest());

  it("with the built-in backend in force selects the preset and shows no fields", () => {
    const h = renderPicker();
    // The radio's name is the label's whole text, address lines included, hence a pattern and not
    // the exact title.
    expect(
      screen.getByRole<HTMLInputElement>("radio", { name: /This build \(test\)/ }).checked,
    ).toBe(true);
    expect(h.field("backend_api_url_field")).toBeNull();
    // Tapping the preset that is already selected still reports it.
    h.tap("backend_preset_tile");
    expect(h.picked).toEqual([ApiEnvironment.builtIn]);
  });

  it("switching to custom and back resets both fields to the built-in URLs", () => {
    const h = renderPicker();
    h.tap("backend_custom_tile");
    // Shown first while custom is selected: the URLs in force, here the built-in ones.
    expect(h.field("backend_api_url_field")?.value).toBe(ApiEnvironment.builtIn.baseUrl);
    fireEvent.change(h.field("backend_api_url_field")!, {
      target: { value: "https://x.example/" },
    });
    // The preset leaves the typed text in the state; returning to custom is what overwrites both
    // fields, as both were filled when first drawn.
    h.tap("backend_preset_tile");
    h.tap("backend_custom_tile");
    expect(h.field("backend_api_url_field")?.value).toBe(ApiEnvironment.builtIn.baseUrl);
    expect(h.field("backend_image_url_field")?.value).toBe(ApiEnvironment.builtIn.imageBaseUrl);
  });

  it.each([
    ["", "https://img.example", "Enter a backend URL first.", null],
    ["http://plain.example", "", "Must start with https://", null],
    ["https://api.example", "http://img.example", "Must start with https://", null],
    // The development backend on this machine's loopback: plain http never leaves the device.
    ["http://127.0.0.1:8787/", "", null, ["http://127.0.0.1:8787/", "http://127.0.0.1:8787/"]],
    [
      "http://localhost:8787",
      "http://[::1]:8787",
      null,
      ["http://localhost:8787", "http://[::1]:8787"],
    ],
    ["http://127.0.0.1.evil.example/", "", "Must start with https://", null],
    ["http://10.0.0.2:8787/", "", "Must start with https://", null],
    ["  https://api.example/v  ", "", null, ["https://api.example/v", "https://api.example/v"]],
    [
      "https://api.example",
      "https://img.example",
      null,
      ["https://api.example", "https://img.example"],
    ],
  ])("api %j and image %j", (api, image, error, urls) => {
    const h = renderPicker();
    h.tap("backend_custom_tile");
    fireEvent.change(h.field("backend_api_url_field")!, { target: { value: api } });
    fireEvent.change(h.field("backend_image_url_field")!, { target: { value: image } });
    h.tap("backend_apply_button");
    const alert = screen.queryByRole("alert");
    if (error === null) {
      expect(alert).toBeNull();
      // One entry exactly: choosing the custom tile reports nothing, only the save does.
      expect(h.picked.map((e) => [e.baseUrl, e.imageBaseUrl])).toEqual([urls]);
    } else {
      expect(alert?.textContent).toContain(error);
      expect(h.picked).toEqual([]);
    }
  });

  it("with a custom backend in force starts on custom with the stored URLs", () => {
    // Set before rendering, because the picker's state settles its selection and texts on first
    // read and keeps them.
    ApiEnvironmentPrefs.overrideActive = true;
    ApiEnvironmentPrefs.urlCached = "https://stored.example/";
    ApiEnvironmentPrefs.imageUrlCached = "https://media.example";
    const h = renderPicker();
    expect(h.field("backend_api_url_field")?.value).toBe("https://stored.example/");
    expect(h.field("backend_image_url_field")?.value).toBe("https://media.example");
  });
});

describe("BackendOverrideBanner", () => {
  afterEach(() => ApiEnvironmentPrefs.resetForTest());

  it("shows the late stored backend until dismissed, without changing the choice", () => {
    render(
      <BackendOverrideBanner>
        <p>page</p>
      </BackendOverrideBanner>,
    );
    expect(screen.queryByRole("status")).toBeNull();
    // The value changes outside any React event, so act is needed to flush the re-render before
    // the next query.
    act(() => {
      ApiEnvironmentPrefs.unappliedBackendUrl.value = "https://late.example/";
    });
    expect(screen.getByRole("status").textContent).toContain("https://late.example/");
    expect(screen.getByRole("status").textContent).toContain(ApiEnvironment.builtIn.baseUrl);
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(ApiEnvironmentPrefs.overrideActive).toBe(false);
  });
});
