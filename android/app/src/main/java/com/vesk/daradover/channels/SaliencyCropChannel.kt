package com.vesk.daradover.channels

import android.content.Context
import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.segmentation.subject.Subject
import com.google.mlkit.vision.segmentation.subject.SubjectSegmentation
import com.google.mlkit.vision.segmentation.subject.SubjectSegmenterOptions
import org.json.JSONArray
import org.json.JSONObject

/**
 * The main objects of one of the app's photos, found on the device by ML Kit's subject
 * segmentation. `detect` takes `{path}`, a logical path of the app's files ("/temporary/…"),
 * and answers in the photo's pixels:
 * `{imageWidth, imageHeight, mode: "multi", instances: [{box: {x, y, width, height},
 * contour: [{x, y}, …]}]}`, with an empty list when nothing stands out. Each contour follows
 * the subject's mask row by row: down its left edge, then up its right edge.
 */
class SaliencyCropChannel(private val context: Context) : ChannelHandler {
    private val segmenter by lazy {
        SubjectSegmentation.getClient(
            SubjectSegmenterOptions.Builder()
                .enableMultipleSubjects(
                    SubjectSegmenterOptions.SubjectResultOptions.Builder()
                        .enableConfidenceMask()
                        .build(),
                )
                .build(),
        )
    }

    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        if (method != "detect") return false
        val path = arguments?.optString("path").orEmpty()
        val file = AppFilePaths.fileOf(context, path)
        if (file == null || !file.isFile) {
            reply.error("bad_arguments", "not a photo of the app: $path")
            return true
        }
        val image = try {
            InputImage.fromFilePath(context, Uri.fromFile(file))
        } catch (error: Exception) {
            reply.error("unreadable", error.message ?: "the photo cannot be read")
            return true
        }
        segmenter.process(image)
            .addOnSuccessListener { result ->
                val instances = JSONArray()
                for (subject in result.subjects) {
                    instances.put(
                        JSONObject()
                            .put("box", box(subject))
                            .put("contour", contour(subject)),
                    )
                }
                reply.success(
                    JSONObject()
                        .put("imageWidth", image.width)
                        .put("imageHeight", image.height)
                        .put("mode", "multi")
                        .put("instances", instances),
                )
            }
            .addOnFailureListener { error ->
                reply.error("detect_failed", error.message ?: "subject segmentation failed")
            }
        return true
    }

    private fun box(subject: Subject): JSONObject =
        JSONObject()
            .put("x", subject.startX)
            .put("y", subject.startY)
            .put("width", subject.width)
            .put("height", subject.height)

    /**
     * The outline of a subject's confidence mask: on every sampled row, the leftmost and the
     * rightmost pixel held to belong to it. Without a mask the box's corners stand in.
     */
    private fun contour(subject: Subject): JSONArray {
        val width = subject.width
        val height = subject.height
        val mask = subject.confidenceMask
        val left = ArrayList<Pair<Int, Int>>()
        val right = ArrayList<Pair<Int, Int>>()
        if (mask != null && width > 0 && height > 0 && mask.capacity() >= width * height) {
            val step = maxOf(1, height / MAX_ROWS)
            var row = 0
            while (row < height) {
                var first = -1
                var last = -1
                for (column in 0 until width) {
                    if (mask.get(row * width + column) >= FOREGROUND) {
                        if (first < 0) first = column
                        last = column
                    }
                }
                if (first >= 0) {
                    left.add(subject.startX + first to subject.startY + row)
                    right.add(subject.startX + last + 1 to subject.startY + row)
                }
                row = if (row + step >= height && row != height - 1) height - 1 else row + step
            }
        }
        val points = JSONArray()
        fun point(x: Int, y: Int) = points.put(JSONObject().put("x", x).put("y", y))
        if (left.size < 2) {
            point(subject.startX, subject.startY)
            point(subject.startX + width, subject.startY)
            point(subject.startX + width, subject.startY + height)
            point(subject.startX, subject.startY + height)
            return points
        }
        for ((x, y) in left) point(x, y)
        for ((x, y) in right.asReversed()) point(x, y)
        return points
    }

    private companion object {
        /** Confidence from which a mask pixel counts as the subject's. */
        const val FOREGROUND = 0.5f

        /** Rows sampled per subject: enough for a smooth line, few enough for a small answer. */
        const val MAX_ROWS = 64
    }
}
