/*
 * Runs the confirmation dialogs and the block flows inside the controls harness, against a fixture
 * backend that answers and records requests. A flow that opens a dialog is started inside act
 * without being awaited, since its promise settles only after the dialog is answered; the test
 * then presses a button or the barrier and awaits the result. Promise variables declared up front
 * start with a value other than the expected one, so a flow that was never started cannot pass.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { setUpRepositoryFixture } from "../../core/api/endpoints/testing/repository_fixture";
import { mountControls } from "../controls/testing/controls_harness";
import {
  blockUser,
  confirmDelete,
  confirmRowDelete,
  confirmUnfollow,
  unblockUser,
} from "./confirm_dialogs";
import { showRootDialog } from "./root_dialog";

const f = setUpRepositoryFixture();

/**
 * Takes the last barrier in document order, meant to be that of the topmost dialog. One must exist
 * already, so callers wait for the dialog before they use this.
 */
function barrier(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>("[data-barrier]");
  return all[all.length - 1]!;
}

/**
 * findByRole retries, so this also waits for a dialog that is still opening. A string must match
 * the whole name: "Block" does not match "Unblock".
 */
async function press(name: string | RegExp) {
  fireEvent.click(await screen.findByRole("button", { name }));
}

describe("confirm dialogs", () => {
  it.each([
    ["Cancel", false],
    ["Delete", true],
  ])("confirmDelete answers %s with %s and asks about the subject", async (label, expected) => {
    const h = mountControls();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // Awaiting the flow here would hang, because nothing has pressed a button yet.
    act(() => {
      answer = confirmDelete(h.context, "post");
    });
    // The subject is worked into the title: "post" gives "Delete post?".
    expect(await screen.findByRole("alertdialog", { name: "Delete post?" })).toBeTruthy();
    expect(screen.getByText("This cannot be undone.")).toBeTruthy();
    await press(label);
    await expect(answer).resolves.toBe(expected);
  });

  it("confirmDelete dismissed by the barrier completes with nothing", async () => {
    const h = mountControls();
    let answer: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      answer = confirmDelete(h.context, "comment");
    });
    await screen.findByRole("alertdialog");
    fireEvent.click(barrier());
    // A dismissal gives undefined, which callers can tell apart from the false of Cancel.
    await expect(answer).resolves.toBeUndefined();
  });

  it("confirmUnfollow is true only when confirmed", async () => {
    const h = mountControls();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmUnfollow(h.context);
    });
    await screen.findByRole("alertdialog", { name: "Unfollow this user?" });
    fireEvent.click(barrier());
    // Unlike confirmDelete, this flow turns a dismissal into a plain false.
    await expect(answer).resolves.toBe(false);
  });

  it("confirmRowDelete confirms through its keyed button and refuses on cancel", async () => {
    const h = mountControls();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmRowDelete(h.context, "Delete this chat?", "Messages go too.");
    });
    await screen.findByText("Messages go too.");
    // Found by its data key, so this step does not depend on the button's wording.
    fireEvent.click(document.querySelector('[data-key="row_delete_confirm"]')!);
    await expect(answer).resolves.toBe(true);

    // Asks again on the same screen. The variable still holds the promise that gave true, so the
    // false expected below must come from this second dialog.
    act(() => {
      answer = confirmRowDelete(h.context, "Delete this chat?", "Messages go too.");
    });
    await press("Cancel");
    await expect(answer).resolves.toBe(false);
  });

  it("showRootDialog resolves with what the dialog closes with", async () => {
    const h = mountControls();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showRootDialog<string>(h.key, () => <p>root dialog</p>);
    });
    await screen.findByText("root dialog");
    act(() => {
      // The value popped from the navigator becomes the dialog's result.
      h.key.currentState!.pop("done");
    });
    await expect(answer).resolves.toBe("done");
  });
});

describe("blockUser and unblockUser", () => {
  it.each([null, ""])("a missing id (%j) shows a snack bar and never asks", async (id) => {
    const h = mountControls({ repository: f.repository });
    // Can be awaited directly: without an id no dialog opens, so there is nothing to press.
    await expect(blockUser(h.context, id, "user_profile")).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(h.snackText()).toBe("This account cannot be blocked yet.");
    expect(h.events).toEqual([
      { name: "block_missing_target", params: { action: "block", source: "user_profile" } },
    ]);
    await expect(unblockUser(h.context, id)).resolves.toBe(false);
    // unblockUser is given no source here; its event reports "blocked_list".
    expect(h.events.at(-1)).toEqual({
      name: "block_missing_target",
      params: { action: "unblock", source: "blocked_list" },
    });
    // Covers both calls above: neither the block nor the unblock reached the backend.
    expect(f.backend.requests).toHaveLength(0);
  });

  it("a dismissed question counts as cancelled and sends nothing", async () => {
    const h = mountControls({ repository: f.repository });
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = blockUser(h.context, "42", "post_detail");
    });
    await screen.findByRole("alertdialog", { name: "Block this user?" });
    expect(screen.getByText("You both will unfollow each other.")).toBeTruthy();
    fireEvent.click(barrier());
    await expect(result).resolves.toBe(false);
    // Only the name and the result are compared. The prompt event has no result, hence undefined,
    // and no block_result follows a cancelled question.
    expect(h.events.map((e) => [e.name, e.params.result])).toEqual([
      ["block_prompt_shown", undefined],
      ["block_confirm", "cancelled"],
    ]);
    expect(f.backend.requests).toHaveLength(0);
  });

  it("a confirmed block posts, closes its spinner, tells the user and fires the block bus", async () => {
    // The id passed to blockUser becomes part of the path, so the route is registered for 42.
    f.backend.on("POST v2/users/42/block", { body: { code: 0, data: {} } });
    const h = mountControls({ repository: f.repository });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = blockUser(h.context, "42", "user_profile");
    });
    await press("Block");
    await expect(result).resolves.toBe(true);
    expect(f.backend.last.method).toBe("POST");
    expect(f.backend.last.path).toBe("v2/users/42/block");
    expect(h.events.at(-1)).toEqual({
      name: "block_result",
      params: { action: "block", source: "user_profile", status: "success" },
    });
    // The flow's promise may settle before the spinner has left the page, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // A depth of 1 is the home page alone, with neither the question nor the spinner left on the
    // stack.
    expect(h.key.currentState!.depth).toBe(1);
    expect(h.snackText()).toBe("Blocked.");
    // Other signals may be recorded as well, so the check asks only that one came from the block
    // bus.
    expect(f.signals.some((s) => s.bus === "block")).toBe(true);
  });

  it("the spinner shown while blocking ignores the back gesture", async () => {
    // Set once the backend handler runs. Until it is called the request stays pending, which keeps
    // the spinner up for the back gesture.
    let answer!: () => void;
    f.backend.on(
      "POST v2/users/9/block",
      () => new Promise((resolve) => (answer = () => resolve({ body: {} }))),
    );
    const h = mountControls({ repository: f.repository });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = blockUser(h.context, "9", "user_profile");
    });
    await press("Block");
    await screen.findByRole("progressbar");
    // Plays the part of the back gesture. Awaiting it inside act means that a spinner closed by it
    // would already be gone when the next line looks.
    await act(async () => {
      await h.key.currentState!.maybePop();
    });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The spinner can show before the request reaches the backend, so the test waits for the
    // handler to set the function before calling it.
    await waitFor(() => expect(answer).toBeTypeOf("function"));
    answer();
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  });

  it("a failed block closes the spinner once, reports the reason and answers false", async () => {
    f.backend.on("POST v2/users/42/block", {
      status: 400,
      body: { error: { code: "BLOCK_SELF", message: "You cannot block yourself" } },
    });
    const h = mountControls({ repository: f.repository });
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = blockUser(h.context, "42", "user_profile");
    });
    await press("Block");
    await expect(result).resolves.toBe(false);
    const outcome = h.events.at(-1)!;
    expect(outcome.name).toBe("block_result");
    expect(outcome.params).toMatchObject({ status: "failure", action: "block" });
    // Only the prefix is fixed, which leaves the rest of the code free to vary with the failure.
    expect(String(outcome.params.error_code)).toMatch(/^(v2|api)_/);
    // Only the home page may remain: a spinner left open would make this 2, and a second pop would
    // be aimed at the home page itself.
    expect(h.key.currentState!.depth).toBe(1);
    expect(h.snackText()).toMatch(/^Couldn't block: /);
  });

  it("unblock asks without danger styling, deletes and reports success", async () => {
    f.backend.on("DELETE v2/users/7/block", { body: {} });
    const h = mountControls({ repository: f.repository });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = unblockUser(h.context, "7");
    });
    const confirm = await screen.findByRole("button", { name: "Unblock" });
    // AlertDialog adds its danger class to destructive actions only. The pattern searches inside
    // the class name because CSS modules can add to it.
    expect(confirm.className).not.toMatch(/danger/);
    fireEvent.click(confirm);
    await expect(result).resolves.toBe(true);
    expect([f.backend.last.method, f.backend.last.path]).toEqual(["DELETE", "v2/users/7/block"]);
    // The whole sequence in order: the question shown, the user's answer, then the outcome of the
    // request.
    expect(h.eventNames()).toEqual(["block_prompt_shown", "block_confirm", "block_result"]);
    expect(h.snackText()).toBe("Unblocked.");
  });
});
