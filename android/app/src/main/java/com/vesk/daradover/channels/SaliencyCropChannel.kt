package com.vesk.daradover.channels

import android.content.Context
import android.net.Uri
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.segmentation.subject.SubjectSegmentation
import com.google.mlkit.vision.segmentation.subject.SubjectSegmenterOptions
import org.json.JSONArray
import org.json.JSONObject
import java.io.File

/**
 * The main objects of a photo, found on the device by ML Kit's subject segmentation: answers
 * `{instances: [{x, y, width, height}]}` in the photo's pixels, or `{instances: []}`.
 */
class SaliencyCropChannel(private val context: Context) : ChannelHandler {
    private val segmenter by lazy {
        SubjectSegmentation.getClient(
            SubjectSegmenterOptions.Builder()
                .enableMultipleSubjects(
                    SubjectSegmenterOptions.SubjectResultOptions.Builder().build(),
                )
                .build(),
        )
    }

    override fun handle(method: String, arguments: JSONObject?, reply: ChannelReply): Boolean {
        if (method != "detect") return false
        val path = arguments?.optString("path").orEmpty()
        if (path.isEmpty()) {
            reply.error("bad_arguments", "a photo path is required")
            return true
        }
        val uri = if (path.startsWith("file:")) Uri.parse(path) else Uri.fromFile(File(path))
        val image = try {
            InputImage.fromFilePath(context, uri)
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
                            .put("x", subject.startX)
                            .put("y", subject.startY)
                            .put("width", subject.width)
                            .put("height", subject.height),
                    )
                }
                reply.success(JSONObject().put("instances", instances))
            }
            .addOnFailureListener { error ->
                reply.error("detect_failed", error.message ?: "subject segmentation failed")
            }
        return true
    }
}
