/*
 * Drives the content report sheet and the problem dialog through their rendered controls, against
 * a backend whose replies are registered by method and path. The checks look at the requests
 * received, the events logged and the snack bars shown. A test usually opens the flow, keeps its
 * promise, works the controls and awaits the promise before checking, because it settles when the
 * flow is over, the first send included. Tests that leave the sheet open discard the promise with
 * `void`, since awaiting it would hang.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setUpRepositoryFixture } from "../../core/api/endpoints/testing/repository_fixture";
import { mountControls } from "../controls/testing/controls_harness";
import { showReportContentSheet } from "./report_content_sheet";
import { showReportProblemDialog } from "./report_problem_dialog";

/**
 * Shared by the whole file. The exact request counts below hold only if each test starts with an
 * empty request list.
 */
const f = setUpRepositoryFixture();

/**
 * The comment group stands first, so a lookup that took the first group instead of matching the
 * type would fail the post tests. The text "true" and the bare string are malformed on purpose:
 * loading has to cope with both and still give the good reasons.
 */
const reasons = {
  items: [
    {
      targetType: 3,
      targetTypeName: "comment",
      reasons: [{ code: 9, name: "x", label: "Other comment", requiresDetail: false }],
    },
    {
      targetType: 2,
      targetTypeName: "post",
      reasons: [
        { code: 1, name: "spam", label: "Spam", requiresDetail: false },
        { code: 5, name: "other", label: "Something else", requiresDetail: true },
        { code: 6, name: "fake", label: "Looks fake", requiresDetail: "true" },
      ],
    },
    "not a group",
  ],
};

function barrier(): HTMLElement {
  // Takes the last barrier in document order, for the case that several are present. With none,
  // the result is undefined despite the `!`, and the click on it fails the test.
  const all = document.querySelectorAll<HTMLElement>("[data-barrier]");
  return all[all.length - 1]!;
}

/**
 * Starts the flow inside `act` so that React applies the updates of the opening before the test
 * goes on. The promise is handed back pending, which lets the caller work the sheet first.
 */
function openSheet(h: ReturnType<typeof mountControls>, targetType = 2, id: string | null = "p1") {
  // The starting value is there for the compiler, which cannot tell that the callback below runs
  // at once.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showReportContentSheet(h.context, "post_detail", id, targetType);
  });
  return done;
}

describe("report content sheet", () => {
  it("without a target id shows a snack bar, logs nothing and sends nothing", async () => {
    const h = mountControls({ repository: f.repository });
    // The empty string passes the type check like a real id, so the guard at run time has to catch
    // it. No sheet opens, so the flow can be awaited directly.
    await openSheet(h, 2, "");
    expect(h.snackText()).toBe("This content cannot be reported yet.");
    expect(h.events).toEqual([]);
    expect(f.backend.requests).toHaveLength(0);
  });

  it("sends the picked reason with the trimmed detail and thanks the user", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    f.backend.on("POST v2/content-reports", { body: { id: "r1" } });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    // `findByRole` waits, because the radios appear after the reasons have loaded.
    fireEvent.click(await screen.findByRole("radio", { name: "Something else" }));
    // Code 5 requires a detail, so picking it swaps the optional hint for the required one.
    expect(screen.getByPlaceholderText("Please tell us what is wrong.")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  copied art  " } });
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    await done;
    // The request for the reasons came earlier, so the last one is the report. The spaces around
    // "copied art" are gone.
    expect(f.backend.last.json).toEqual({
      targetType: 2,
      targetId: "p1",
      reasonCode: 5,
      detail: "copied art",
    });
    // Compares the entire list, so an extra event, such as a blocked submit or a second result,
    // would fail here as well.
    expect(h.events).toEqual([
      { name: "report_open", params: { target_type: "post", source: "post_detail" } },
      {
        name: "report_submit",
        params: { target_type: "post", reason_code: 5, has_detail: true },
      },
      { name: "report_result", params: { target_type: "post", status: "success" } },
    ]);
    expect(h.snackText()).toBe("Thanks — we will take a look.");
  });

  it("blocks a missing reason and a blank required detail, and keeps the sheet open", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    const h = mountControls({ repository: f.repository });
    void openSheet(h);
    const submit = await screen.findByRole("button", { name: "Report" });
    fireEvent.click(submit);
    expect(h.snackText()).toBe("Choose a reason first.");
    fireEvent.click(screen.getByRole("radio", { name: "Something else" }));
    // Three spaces trim to an empty string, so the required detail still counts as missing.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
    fireEvent.click(submit);
    // Both hints are listed, in the order of the presses, since the sheet is still open and has
    // not taken them down.
    expect(h.snackTexts()).toEqual([
      "Choose a reason first.",
      "This reason needs a short explanation.",
    ]);
    expect(
      h.events.filter((e) => e.name === "report_submit_blocked").map((e) => e.params.missing),
    ).toEqual(["reason", "detail"]);
    // The radio can still be found, which shows that neither blocked press closed the sheet.
    expect(screen.getByRole("radio", { name: "Something else" })).toBeTruthy();
  });

  it("takes its blocked-submit hints down when it closes, so the thanks is not held behind them", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    f.backend.on("POST v2/content-reports", { body: { id: "r1" } });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    const submit = await screen.findByRole("button", { name: "Report" });
    // Two blocked presses leave two hints, so closing has to clear the whole list and not just the
    // one on show.
    fireEvent.click(submit);
    fireEvent.click(submit);
    expect(h.snackText()).toBe("Choose a reason first.");
    fireEvent.click(screen.getByRole("radio", { name: "Spam" }));
    fireEvent.click(submit);
    await done;
    // An exact match on a single text proves that both hints are gone, not merely that the thanks
    // was added to them.
    await waitFor(() => expect(h.snackTexts()).toEqual(["Thanks — we will take a look."]));
  });

  it("a blank optional detail, and a requiresDetail given as text, send no detail key", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    f.backend.on("POST v2/content-reports", { body: {} });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    // This reason carries "true" as text, which does not count as required: the optional hint
    // shows and a blank detail goes through.
    fireEvent.click(await screen.findByRole("radio", { name: "Looks fake" }));
    expect(screen.getByPlaceholderText("Anything else we should know? (optional)")).toBeTruthy();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    await done;
    // Two spaces trim to an empty string, which is sent as null, and the body then has no `detail`
    // key. `toEqual` would fail on a key holding null.
    expect(f.backend.last.json).toEqual({ targetType: 2, targetId: "p1", reasonCode: 6 });
    expect(h.events.find((e) => e.name === "report_submit")?.params.has_detail).toBe(false);
  });

  // Each row gives the title, whether a reason is picked before the dismissal, and the stage
  // expected in the event.
  it.each([
    ["without picking a reason", false, "reasons"],
    ["after picking a reason", true, "detail"],
  ])("dismissing %s logs the abandoned stage", async (_, pick, stage) => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    const radio = await screen.findByRole("radio", { name: "Spam" });
    // No text is typed in either case, so the pick alone moves the stage from "reasons" to
    // "detail".
    if (pick) fireEvent.click(radio);
    fireEvent.click(barrier());
    await done;
    expect(h.events.at(-1)).toEqual({
      name: "report_abandoned",
      params: { target_type: "post", stage },
    });
    // Filtered by method because loading the reasons has already made a GET request.
    expect(f.backend.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("reasons only for other targets give an empty list with submit disabled", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    const h = mountControls({ repository: f.repository });
    // The reply has groups for types 3 and 2 but none for 11, so the lookup finds nothing although
    // the load itself succeeds.
    void openSheet(h, 11);
    const submit = await screen.findByRole("button", { name: "Report" });
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    // Expecting exactly one entry also proves that the event is not logged again when the sheet
    // renders anew.
    expect(h.events.filter((e) => e.name === "report_reasons_empty")).toEqual([
      { name: "report_reasons_empty", params: { target_type: "message" } },
    ]);
  });

  it("a failed load shows its retry, logs once per load, and the retry loads again", async () => {
    // This reply stays in force until it is replaced, so the opening load and the first retry both
    // fail, which makes the two events expected below.
    f.backend.on("GET v2/content-reports/reasons", { status: 503, body: {} });
    const h = mountControls({ repository: f.repository });
    void openSheet(h);
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    await waitFor(() =>
      expect(h.eventNames().filter((n) => n === "report_reasons_load_failure")).toHaveLength(2),
    );
    // Replaced after the second failure has been logged, so the next retry is the first load to
    // succeed.
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("radio", { name: "Spam" })).toBeTruthy();
  });

  it("the detail field stops at 500 characters", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    const h = mountControls({ repository: f.repository });
    void openSheet(h);
    await screen.findByRole("radio", { name: "Spam" });
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    // `fireEvent.change` sets the value directly and bypasses the browser's own limit, so it is
    // the cut in `onChange` that drops 100 of the 600 characters. The `maxLength` attribute is
    // checked separately.
    fireEvent.change(field, { target: { value: "x".repeat(600) } });
    expect(field.value).toHaveLength(500);
    expect(field.maxLength).toBe(500);
    expect(h.events[0]?.name).toBe("report_open");
  });

  it("a failed send offers a retry that sends the same choice again", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    f.backend.on("POST v2/content-reports", { status: 500, body: {} });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    fireEvent.click(await screen.findByRole("radio", { name: "Spam" }));
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    // Settles after the first failed attempt, because the flow does not wait for a retry.
    await done;
    expect(h.events.at(-1)?.params).toMatchObject({ status: "failure" });
    expect(h.snackText()).toMatch(/^Could not send the report: /);
    // Has to be in place before the action is pressed, or the retry would fail too.
    f.backend.on("POST v2/content-reports", { body: {} });
    act(() => h.messenger.current!.pressAction());
    await waitFor(() => expect(h.snackText()).toBe("Thanks — we will take a look."));
    const posts = f.backend.requests.filter((r) => r.method === "POST");
    // The two bodies are equal, so the retry reuses the choice although the sheet that made it is
    // gone.
    expect(posts.map((r) => r.json)).toEqual([
      { targetType: 2, targetId: "p1", reasonCode: 1 },
      { targetType: 2, targetId: "p1", reasonCode: 1 },
    ]);
  });

  it("a failure after the opening screen is gone shows nothing", async () => {
    f.backend.on("GET v2/content-reports/reasons", { body: reasons });
    f.backend.on("POST v2/content-reports", { status: 500, body: {} });
    const h = mountControls({ repository: f.repository });
    const done = openSheet(h);
    fireEvent.click(await screen.findByRole("radio", { name: "Spam" }));
    fireEvent.click(screen.getByRole("button", { name: "Report" }));
    // Unmounts before the flow is awaited, so the screen is already gone when the flow next checks
    // `mounted()`, and no failure message may appear.
    h.unmountHome();
    await done;
    expect(h.snackText()).toBeNull();
  });
});

describe("report problem dialog", () => {
  // Works like `openSheet`: the promise comes back pending and also covers the first send.
  function openDialog(h: ReturnType<typeof mountControls>) {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showReportProblemDialog(h.context);
    });
    return done;
  }

  it("sends the trimmed text to the contact endpoint and thanks the user", async () => {
    f.backend.on("POST back/appUser/contactUs", { body: { code: 200, data: null } });
    const h = mountControls({ repository: f.repository });
    const done = openDialog(h);
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: "  It froze  " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await done;
    expect(f.backend.last.path).toBe("back/appUser/contactUs");
    // A partial match, so other fields in the body do not matter. "  It froze  " arrives without
    // its outer spaces.
    expect(f.backend.last.json).toMatchObject({ title: "Report problem", content: "It froze" });
    expect(h.snackText()).toBe("Thanks — your report has been sent.");
  });

  it("spaces only show the empty-description snack bar and send nothing", async () => {
    const h = mountControls({ repository: f.repository });
    const done = openDialog(h);
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Unlike the report sheet, the dialog closes on blank text, so the flow ends by itself and can
    // be awaited.
    await done;
    expect(h.snackText()).toBe("Please describe the problem before sending.");
    expect(f.backend.requests).toHaveLength(0);
  });

  // Both ways out give undefined, not an empty string, so the empty-description message must not
  // appear either. The typed text shows that a draft is dropped, not sent.
  it.each(["cancel", "barrier"])("closing by %s sends nothing and shows nothing", async (how) => {
    const h = mountControls({ repository: f.repository });
    const done = openDialog(h);
    fireEvent.change(await screen.findByRole("textbox"), { target: { value: "text" } });
    if (how === "cancel") fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    else fireEvent.click(barrier());
    await done;
    expect(h.snackText()).toBeNull();
    expect(f.backend.requests).toHaveLength(0);
  });

  it("accepts at most 2000 characters and retries a failed send with the same text", async () => {
    f.backend.on("POST back/appUser/contactUs", { status: 500, body: {} });
    const h = mountControls({ repository: f.repository });
    const done = openDialog(h);
    const field = (await screen.findByRole("textbox")) as HTMLTextAreaElement;
    // 2100 characters are cut to 2000 as they are entered, so the text sent later is the shortened
    // one.
    fireEvent.change(field, { target: { value: "y".repeat(2100) } });
    expect(field.value).toHaveLength(2000);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await done;
    expect(h.snackText()).toMatch(/^Failed to send: /);
    f.backend.on("POST back/appUser/contactUs", { body: { code: 200 } });
    act(() => h.messenger.current!.pressAction());
    await waitFor(() => expect(h.snackText()).toBe("Thanks — your report has been sent."));
    // Needs no filter by method, since the dialog loads nothing and its requests are just the two
    // sends.
    const sent = f.backend.requests.map((r) => (r.json as { content: string }).content);
    expect(sent).toEqual(["y".repeat(2000), "y".repeat(2000)]);
  });
});
