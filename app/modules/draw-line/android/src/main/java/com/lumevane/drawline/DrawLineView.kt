package com.lumevane.drawline

import android.content.Context
import android.graphics.Canvas
import android.graphics.DashPathEffect
import android.graphics.Paint
import android.graphics.Path
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.views.ExpoView

/**
 * Draws a dashed line through the middle of its own box: down the box for "vertical",
 * across it for "horizontal". The stroke is as thick as the box is across.
 */
class DrawLineView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val density = resources.displayMetrics.density

  private val paint = Paint(Paint.ANTI_ALIAS_FLAG).apply {
    style = Paint.Style.STROKE
    color = DEFAULT_COLOR
    pathEffect = DashPathEffect(floatArrayOf(DASH_DP * density, GAP_DP * density), 0f)
  }

  private val path = Path()

  /** Only dashed lines are drawn; the kind is kept for the callers that name it. */
  var lineType: String = DASHED
    set(value) {
      field = value
      invalidate()
    }

  var lineDirection: String = VERTICAL
    set(value) {
      field = value
      invalidate()
    }

  var lineColor: Int = DEFAULT_COLOR
    set(value) {
      field = value
      paint.color = value
      invalidate()
    }

  init {
    // A layout draws nothing of its own unless told to.
    setWillNotDraw(false)
  }

  override fun onSizeChanged(w: Int, h: Int, oldw: Int, oldh: Int) {
    super.onSizeChanged(w, h, oldw, oldh)
    invalidate()
  }

  override fun onDraw(canvas: Canvas) {
    super.onDraw(canvas)
    val w = width.toFloat()
    val h = height.toFloat()
    if (w <= 0f || h <= 0f) return

    path.reset()
    if (lineDirection == HORIZONTAL) {
      paint.strokeWidth = h
      path.moveTo(0f, h / 2f)
      path.lineTo(w, h / 2f)
    } else {
      paint.strokeWidth = w
      path.moveTo(w / 2f, 0f)
      path.lineTo(w / 2f, h)
    }
    // Paths keep their dash effect with hardware acceleration, plain lines may not.
    canvas.drawPath(path, paint)
  }

  companion object {
    const val DASHED = "dashed"
    const val VERTICAL = "vertical"
    const val HORIZONTAL = "horizontal"
    const val DEFAULT_COLOR = 0xFFCCCCCC.toInt()
    const val DASH_DP = 4f
    const val GAP_DP = 4f
  }
}
